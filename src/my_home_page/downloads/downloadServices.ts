import type {
  Base64Reader,
  Clock,
  HttpPort,
  PermissionService,
  Toolkit,
} from '../../platform/types';
import type { DownloadFolder } from './downloadFolder';

/** What a download or a page's file needs: the host's ports and its folder. */
export type DownloadServices = {
  permissions: PermissionService;
  http: HttpPort;
  clock: Clock;
  base64: Base64Reader;
  /** The app run's download folder, the same for every game page. */
  downloadFolder: DownloadFolder;
  /** Where the message bars go, and whether the page is still there for them. */
  toolkit: Pick<Toolkit, 'showMessage' | 'isMounted'>;
};

/** Shows a message bar while the page is there. */
export function tell(services: DownloadServices, text: string): void {
  if (services.toolkit.isMounted()) {
    services.toolkit.showMessage(text);
  }
}
