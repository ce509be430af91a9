// The expo-application double: when the app was installed (PackageInfo.firstInstallTime), a
// month ago unless a test says otherwise.
const dayMs = 24 * 60 * 60 * 1000;
let installedAt: number | null = Date.now() - 30 * dayMs;

export const nativeApplicationVersion = '1.0.0';
/** The id the phone installed the app under: its Android package. */
export const applicationId = 'com.korvella.storefront';

export async function getInstallationTimeAsync(): Promise<Date> {
  if (installedAt === null) throw new Error('NameNotFoundException');
  return new Date(installedAt);
}

export const applicationDouble = {
  reset(): void {
    installedAt = Date.now() - 30 * dayMs;
  },
  /** The app was installed this many days ago. */
  installedDaysAgo(days: number): void {
    installedAt = Date.now() - days * dayMs;
  },
  /** The package manager will not say. */
  installTimeUnknown(): void {
    installedAt = null;
  },
};
