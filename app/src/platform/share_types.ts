/** What became of a shared text: handed to the share sheet, dismissed there, or copied (the browser). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
