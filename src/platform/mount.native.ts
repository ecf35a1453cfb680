// On a native TV the platform starts the registered root view itself.
export function mountApp(_name: string): void {}
