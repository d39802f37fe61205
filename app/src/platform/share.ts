import { copyText } from './clipboard';
import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/** The browser has no share sheet the app can count on: the text goes to the clipboard. */
export async function shareText(text: string, _title: string): Promise<ShareOutcome> {
  await copyText(text);
  return 'copied';
}
