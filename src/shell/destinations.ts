// The shell's five destinations and their start addresses. Free of React
// Native, so that the browser preview and plain Node can read them too.
import { hostSettings } from '../settings/host_settings';
import { parseAddressStrict, type Address } from '../shared/address';
import type { DestinationBarIcon } from './destination_bar';
import type { ShellStringKey } from './shell_strings';

interface Destination {
  readonly label: ShellStringKey;
  readonly selectedIcon: DestinationBarIcon;
  readonly icon: DestinationBarIcon;
  readonly startAddress: (siteLocale: string) => string;
}

// Material names of the design: ondemand_video, bolt, workspace_premium,
// school, timer, each with its outlined form (the closest glyph where the
// icon font has none).
export const destinations: readonly Destination[] = [
  {
    label: 'follow',
    selectedIcon: { family: 'material', name: 'ondemand-video' },
    icon: { family: 'community', name: 'television-play' },
    startAddress: (locale) => `https://${hostSettings.learningSiteHost}/${locale}/follow-me`,
  },
  {
    label: 'easy',
    selectedIcon: { family: 'material', name: 'bolt' },
    icon: { family: 'community', name: 'lightning-bolt-outline' },
    startAddress: (locale) => `https://${hostSettings.learningSiteHost}/${locale}/velko`,
  },
  {
    label: 'paid',
    selectedIcon: { family: 'material', name: 'workspace-premium' },
    icon: { family: 'community', name: 'certificate-outline' },
    startAddress: (locale) => `https://${hostSettings.learningSiteHost}/${locale}/dorune`,
  },
  {
    label: 'sat',
    selectedIcon: { family: 'material', name: 'school' },
    icon: { family: 'community', name: 'school-outline' },
    startAddress: () => `https://${hostSettings.examSiteHost}/login`,
  },
  {
    label: 'exam',
    selectedIcon: { family: 'material', name: 'timer' },
    icon: { family: 'community', name: 'timer-outline' },
    startAddress: (locale) => `https://${hostSettings.examSiteHost}/diagnostic?src=dodirive-app&lang=${locale}`,
  },
];

/** The five start addresses for a site locale, in destination order. */
export function defaultUrls(siteLocale: string): Address[] {
  return destinations.map((destination) => parseAddressStrict(destination.startAddress(siteLocale)));
}
