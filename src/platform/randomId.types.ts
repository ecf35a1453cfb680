// Random ids the app makes for itself, from the platform's secure random source.

/** 22 characters of the URL-safe base64 alphabet: 132 random bits. */
export type NewRandomId = () => string;
