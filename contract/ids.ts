// Ids the application makes and the service reads back: both take these rules from here.

/**
 * Offline ids: "1234" followed by the 13-digit millisecond time of the create. Seventeen digits
 * are beyond the integers a double holds exactly (2^53), so the service keeps them as text.
 */
export const OFFLINE_ID_PREFIX = '1234';
export const OFFLINE_ID = /^1234\d{13}$/;

/** An id the service hands out: digits a double holds exactly. */
export const SERVICE_ID = /^\d{1,15}$/;
/** An id a device may send for a record: the service's own or an offline one. */
export const RECORD_ID = /^\d{1,17}$/;

/** The header that tells the service which installation sent a request. */
export const DEVICE_ID_HEADER = 'X-Device-Id';
/** An installation's id, as sent in `X-Device-Id`. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
