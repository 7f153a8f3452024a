import React, { createContext, useContext } from 'react';
import type { DotEnv } from './config/dotenv';
import type { DownloadFolder } from './my_home_page/downloads/downloadFolder';
import type {
  AppOpener,
  Base64Reader,
  Clock,
  DebugLog,
  FileSystem,
  HttpPort,
  LookupHttp,
  PathService,
  PermissionService,
} from './platform/types';

/** What the screens need of the platform, built once by the host. */
export type AppServices = {
  settings: DotEnv;
  /** The lookup's: sent once, without cookies. */
  lookupHttp: LookupHttp;
  /** The downloads': with the web view's cookies. */
  http: HttpPort;
  paths: PathService;
  permissions: PermissionService;
  files: FileSystem;
  clock: Clock;
  base64: Base64Reader;
  log: DebugLog;
  apps: AppOpener;
  /** Built once over `paths`, `files` and `clock`: every game page saves through it. */
  downloadFolder: DownloadFolder;
};

/**
 * Null marks a missing provider, which the hook turns into an error naming the cause.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: React.ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      {children}
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) {
    throw new Error('useAppServices needs an AppServicesProvider above it');
  }
  return services;
}
