/** The three boxes the app keeps its state in, opened at start-up in this order. */
export const DOWNLOAD_BOX = 'enc_videobox';
export const PREF_BOX = 'prefbox';
export const VTT_BOX = 'enc_vttbox';
