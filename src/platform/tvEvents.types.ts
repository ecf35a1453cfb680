// The remote's menu key is the platform's to handle; the app only asks for it
// to be enabled while it runs. Platforms without such a control do nothing.

export type EnableTVMenuKey = () => void;
export type DisableTVMenuKey = () => void;
