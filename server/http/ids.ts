/** Offline ids are "1234" and 13 digits of milliseconds: above 2^53, so kept as text. */
export const OFFLINE_ID = /^1234\d{13}$/;

/** An installation's id, as the application sends it in `X-Device-Id`. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
