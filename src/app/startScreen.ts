// Whether the start screen (the shell on Today, nothing over it) is what is
// drawn now: only then is a picture of it kept for the next start to draw first.
let shown = false;

export function setStartScreenShown(value: boolean): void {
  shown = value;
}

export function isStartScreenShown(): boolean {
  return shown;
}
