import { Platform, Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './shareSheet.types';

export type { ShareContent, ShareOutcome } from './shareSheet.types';

/** The system share sheet. Never throws. */
export async function shareContent({ message, url, title }: ShareContent): Promise<ShareOutcome> {
  try {
    // Android shares the message only; iOS would add the link a second time beside the message.
    const result = await Share.share(
      Platform.OS === 'ios' && url && !message.includes(url)
        ? { message, url, title }
        : { message, title },
      { dialogTitle: title, subject: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
