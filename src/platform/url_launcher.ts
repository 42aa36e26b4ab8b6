import { Linking } from 'react-native';

/** `default` lets the system choose; `externalApplication` hands the link to another app. */
export type RiderLaunchMode = 'default' | 'externalApplication';

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the link; false when no app took it. Android always hands links to another app. */
export async function openUrl(url: string, _mode: RiderLaunchMode = 'default'): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
