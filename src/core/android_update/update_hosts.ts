/** Where the Android updates come from: configuration of the build. */
export interface AndroidUpdateConfig {
  /** The release manifest: an https address on the product's web host, which also serves the packages. */
  manifestUrl: string;
  /**
   * Also accepts plain http when the web host is this machine's loopback
   * address (the stand-in server in development and tests). Never set for a
   * build that people install.
   */
  allowLoopbackHttp?: boolean;
}

/** The REST path that opens a download session: an address of one package, valid for a short while. */
export const DOWNLOAD_SESSIONS_PATH = '/app-updates/android/download-sessions';

/** Path prefix of the package files on the web host. */
export const PACKAGE_PATH_PREFIX = '/download/android/';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * The host rules of the self-update: the manifest and the packages are taken
 * only from the configured web host, only over https (plain http only for a
 * loopback host, when the configuration allows it), and packages only from
 * below "/download/android/".
 */
export class UpdateHosts {
  readonly manifestUrl: URL;
  private readonly _allowLoopbackHttp: boolean;

  /** Throws a TypeError for a manifest address that breaks the rules. */
  constructor(config: AndroidUpdateConfig) {
    let url: URL;
    try {
      url = new URL(config.manifestUrl);
    } catch {
      throw new TypeError(`update manifest address is not a URL: ${config.manifestUrl}`);
    }
    this._allowLoopbackHttp = config.allowLoopbackHttp === true;
    if (!this._schemeAllowed(url)) throw new TypeError(`update manifest must be served over https: ${url.origin}`);
    if (url.username !== '' || url.password !== '') throw new TypeError('update manifest address must not carry credentials');
    this.manifestUrl = url;
  }

  /** The web host's origin (scheme, host and port). */
  get origin(): string {
    return this.manifestUrl.origin;
  }

  /** Whether a granted download address may be fetched. */
  isPackageUrl(url: URL): boolean {
    return (
      this._schemeAllowed(url) &&
      url.origin === this.manifestUrl.origin &&
      url.username === '' &&
      url.password === '' &&
      url.pathname.startsWith(PACKAGE_PATH_PREFIX)
    );
  }

  private _schemeAllowed(url: URL): boolean {
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && this._allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname);
  }
}
