// A native start draws its first frame from the kept answers itself, with
// the app's code already on the device: no picture is kept.
import type { CapturePicture, ForgetPicture, PaintKeptPicture } from './keptPicture.types';

export const capturePicture: CapturePicture = () => null;

export const paintKeptPicture: PaintKeptPicture = () => Promise.resolve();

export const forgetPicture: ForgetPicture = () => {};
