/** The brand amber, used for title bars, primary buttons, progress, links and selected tabs. */
export const BRAND = '#DBA800';
export const LOOK_CHANGE_MS = 200;
