import { TEMP_FOLDER, type AppFiles } from '../../platform/storage/app_files.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import { sha256, toHex, utf8Decode } from '../../platform/runtime/codec.ts';
import { TransportError } from '../../platform/network/http_transport.ts';
import { readAll, type HttpStreamClient } from '../../platform/network/http_stream.ts';
import type { ApiClient } from '../api/api_client.ts';
import { isoDateTime, jsonObject, jsonString } from '../utils/json_read.ts';
import {
  AndroidRelease,
  BAD_MANIFEST,
  UpdateFormatError,
  UpdateStateError,
  type AndroidArtifactKey,
  type AndroidDownloadGrant,
  type AndroidReleaseArtifact,
} from './android_release.ts';
import { DOWNLOAD_SESSIONS_PATH, UpdateHosts, type AndroidUpdateConfig } from './update_hosts.ts';

export const UPDATES_FOLDER = `${TEMP_FOLDER}/android_updates`;

export const HOST_UNAVAILABLE = 'Сервер обновлений временно недоступен';
export const BAD_DOWNLOAD_LINK = 'Сервер вернул некорректную ссылку';
export const CHECK_FAILED = 'Проверка загруженного обновления не пройдена';
export const HOST_BUSY = 'Сейчас одновременно скачивают десять обновлений. Попробуем ещё раз.';
export const DOWNLOAD_FAILED = 'Не удалось скачать обновление';
export const NO_FILE = 'Сервер не вернул файл обновления';

/** What the self-update needs of the network and the files. */
export interface AndroidUpdateGateway {
  /** The published release, read strictly from the manifest. */
  fetchLatest(signal?: AbortSignal): Promise<AndroidRelease>;
  /** A download address granted by the server for one download. */
  createDownloadSession(key: AndroidArtifactKey, sessionId: string, versionCode: number): Promise<AndroidDownloadGrant>;
  /**
   * Downloads the package (resuming a partial file) and answers the path of
   * the file whose size and SHA-256 are the artifact's. Aborting `signal`
   * stops the download; nothing is written after that.
   */
  downloadAndVerify(
    artifact: AndroidReleaseArtifact,
    onProgress: (fraction: number) => void,
    release: AndroidRelease,
    grant: AndroidDownloadGrant,
    signal?: AbortSignal,
  ): Promise<string>;
  /** Whether the file is the artifact: its exact size and SHA-256. */
  isVerifiedPackage(path: string, artifact: AndroidReleaseArtifact): Promise<boolean>;
  /** Removes a package file that must not be used. */
  discardPackage(path: string): Promise<void>;
}

export interface AndroidUpdateGatewayOptions {
  config: AndroidUpdateConfig;
  /** The plain client for the manifest and the packages (5-s connect time-out, no token). */
  http: HttpStreamClient;
  /** The app's files, where packages are downloaded to. */
  files: AppFiles;
  clock: Clock;
}

/** The gateway over the REST gateway (download sessions) and a plain HTTP client (manifest and packages). */
export function createAndroidUpdateGateway(api: ApiClient, options: AndroidUpdateGatewayOptions): AndroidUpdateGateway {
  return new _AndroidUpdateHttpGateway(api, options);
}

/** Names of a release's package files: the final one and the partial one that a download resumes. */
export function packageFileNames(versionCode: number, key: AndroidArtifactKey): { final: string; partial: string } {
  const final = `${UPDATES_FOLDER}/kp-${versionCode}-${key}.apk`;
  return { final, partial: `${final}.part` };
}

class _AndroidUpdateHttpGateway implements AndroidUpdateGateway {
  private readonly _hosts: UpdateHosts;
  private readonly _http: HttpStreamClient;
  private readonly _files: AppFiles;
  private readonly _clock: Clock;
  /** The download under way: the next waits until it has let go of its files. */
  private _downloading: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _api: ApiClient,
    options: AndroidUpdateGatewayOptions,
  ) {
    this._hosts = new UpdateHosts(options.config);
    this._http = options.http;
    this._files = options.files;
    this._clock = options.clock;
  }

  async fetchLatest(signal?: AbortSignal): Promise<AndroidRelease> {
    const url = new URL(this._hosts.manifestUrl);
    url.searchParams.set('v', String(Math.floor(this._clock.now() / 60_000)));
    const response = await this._http.get({ url: url.toString(), headers: { accept: 'application/json' }, signal });
    if (response.status !== 200) {
      await response.discard();
      throw new UpdateStateError(HOST_UNAVAILABLE);
    }
    let text: string;
    try {
      text = utf8Decode(await readAll(response.body));
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new UpdateFormatError(BAD_MANIFEST);
    }
    return AndroidRelease.fromJsonText(text);
  }

  async createDownloadSession(key: AndroidArtifactKey, sessionId: string, versionCode: number): Promise<AndroidDownloadGrant> {
    const answer = await this._api.post(DOWNLOAD_SESSIONS_PATH, {
      body: { version_code: versionCode, artifact: key, session_id: sessionId },
    });
    const grant = jsonObject(answer);
    if (grant === null) throw new UpdateStateError(BAD_DOWNLOAD_LINK);
    let downloadUrl: URL;
    try {
      downloadUrl = new URL(jsonString(grant['download_url']) ?? '');
    } catch {
      throw new UpdateStateError(BAD_DOWNLOAD_LINK);
    }
    const expiresAt = isoDateTime(jsonString(grant['expires_at']));
    if (!this._hosts.isPackageUrl(downloadUrl) || expiresAt === null) throw new UpdateStateError(BAD_DOWNLOAD_LINK);
    return { downloadUrl, expiresAt };
  }

  downloadAndVerify(
    artifact: AndroidReleaseArtifact,
    onProgress: (fraction: number) => void,
    release: AndroidRelease,
    grant: AndroidDownloadGrant,
    signal?: AbortSignal,
  ): Promise<string> {
    const previous = this._downloading;
    const run = previous.then(
      () => this._download(artifact, onProgress, release, grant, signal),
      () => this._download(artifact, onProgress, release, grant, signal),
    );
    // The next download waits for this one only; `run` hands its failure to the caller.
    this._downloading = run.catch(() => undefined);
    return run;
  }

  async isVerifiedPackage(path: string, artifact: AndroidReleaseArtifact): Promise<boolean> {
    const files = this._files;
    if ((await files.size(path)) !== artifact.sizeBytes) return false;
    const bytes = await files.read(path);
    return bytes !== null && bytes.length === artifact.sizeBytes && toHex(await sha256(bytes)) === artifact.sha256;
  }

  async discardPackage(path: string): Promise<void> {
    await this._files.delete(path);
  }

  private async _download(
    artifact: AndroidReleaseArtifact,
    onProgress: (fraction: number) => void,
    release: AndroidRelease,
    grant: AndroidDownloadGrant,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    throwIfAborted(signal);
    if (!this._hosts.isPackageUrl(grant.downloadUrl)) throw new UpdateStateError(BAD_DOWNLOAD_LINK);
    const files = this._files;
    const { final, partial } = packageFileNames(release.versionCode, artifact.key);
    if (await this.isVerifiedPackage(final, artifact)) {
      onProgress(1);
      return final;
    }
    await files.delete(final);
    await this._streamDownload(grant.downloadUrl, partial, artifact.sizeBytes, onProgress, true, signal);
    throwIfAborted(signal);
    if (!(await this.isVerifiedPackage(partial, artifact))) {
      await files.delete(partial);
      throw new UpdateStateError(CHECK_FAILED);
    }
    await files.move(partial, final);
    return final;
  }

  private async _streamDownload(
    url: URL,
    partial: string,
    expected: number,
    onProgress: (fraction: number) => void,
    mayResume: boolean,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    const files = this._files;
    let have = (await files.size(partial)) ?? 0;
    if (have >= expected) {
      if (have > expected) await files.delete(partial);
      have = 0;
    }
    const response = await this._http.get({
      url: url.toString(),
      headers: have > 0 ? { Range: `bytes=${have}-` } : {},
      signal,
    });
    const status = response.status || 500;
    if (status === 416 && mayResume) {
      await response.discard();
      await files.delete(partial);
      return this._streamDownload(url, partial, expected, onProgress, false, signal);
    }
    if (status !== 200 && status !== 206) {
      await response.discard();
      throw new UpdateStateError(status === 503 ? HOST_BUSY : DOWNLOAD_FAILED);
    }
    if (!response.body) throw new UpdateStateError(NO_FILE);
    const append = status === 206 && have > 0;
    throwIfAborted(signal);
    const writer = await files.openWriter(partial, append ? 'append' : 'truncate');
    let received = append ? have : 0;
    try {
      for await (const chunk of response.body) {
        // A chunk that arrives as the download is cancelled is not written.
        throwIfAborted(signal);
        await writer.write(chunk);
        received += chunk.length;
        onProgress(Math.min(1, Math.max(0, received / expected)));
      }
    } finally {
      await writer.close();
    }
  }
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new TransportError('cancelled', 'package download cancelled');
}
