/** The three boxes the app keeps its state in, opened at start-up in this order. */
export const DOWNLOAD_BOX = 'enc_videobox';
export const PREF_BOX = 'prefbox';
export const VTT_BOX = 'enc_vttbox';

/**
 * The validator ("If-Range": an ETag or a Last-Modified date) of the answer that began
 * each media file, under the file's name. Kept apart from the download records, whose
 * stored form stays as it is; the download manager opens it when it starts.
 */
export const VALIDATOR_BOX = 'download_validators';

/**
 * The downloads the viewer paused (or that stopped for a reason trying again would not
 * mend), under the file's name: they stay paused when the app starts again, while the
 * others continue. Kept apart from the download records, whose stored form stays as it is.
 */
export const PAUSED_BOX = 'download_paused';

/**
 * Where each episode was left: one entry per episode id (decimal text), with what the
 * home row and the show page draw of it. A box of its own, so the download records
 * and the preferences keep their stored forms.
 */
export const WATCH_POSITIONS_BOX = 'watch_positions';

/**
 * My List: one entry per show id (decimal text), with what the home row draws of it
 * and the episode counts behind its "New episodes" mark. A box of its own, so the
 * other boxes keep their stored forms.
 */
export const MY_LIST_BOX = 'my_list';
