export interface PreviewHosts {
  readonly learningSiteHost: string;
  readonly examSiteHost: string;
}

export interface RunningPreviewServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Rejects when the port is already taken; without `hosts`, reads them from `process.env`.
 */
export function startPreviewServer(options: { root: string; port?: number; hosts?: PreviewHosts }): Promise<RunningPreviewServer>;
export function hostsFromEnvironment(env?: Record<string, string | undefined>): PreviewHosts;
export const contentPolicy: string;
