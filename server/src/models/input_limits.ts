/**
 * The largest picture any model takes in, and the largest the upload route accepts:
 * 16.8 Mpx holds a 12 Mpx phone photo in either orientation; the enlarger's output
 * limit (5120 px on the long side) is below it.
 */
export const MAX_INPUT_PIXELS = 4096 * 4096;

/** Widest or tallest side of an input picture, and of the size a client may set a job to. */
export const MAX_IMAGE_SIDE = 8192;
