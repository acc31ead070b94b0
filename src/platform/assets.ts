/** Loads files shipped with the application, such as "assets/logo.png". */
export interface AssetLoader {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

function checkAssetPath(path: string): void {
  // Shipped assets only: no way out of the asset folder.
  if (!/^[A-Za-z0-9_\-/.]+$/.test(path) || path.split('/').some((p) => p === '..' || p === '')) {
    throw new Error('Invalid asset path: ' + path);
  }
}

/** In the browser, assets are served beside the application. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly base = import.meta.env.BASE_URL ?? '/') {}

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(path)).arrayBuffer());
  }

  async loadText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  private async fetchAsset(path: string): Promise<Response> {
    checkAssetPath(path);
    const response = await fetch(this.base + path);
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return response;
  }
}

/** In Node, assets are read from the project's public folder. */
export class FileAssetLoader implements AssetLoader {
  constructor(private readonly root: string) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    const { readFile } = await import('node:fs/promises');
    try {
      return new Uint8Array(await readFile(this.root + '/' + path));
    } catch {
      throw new Error(`Unable to load asset: ${path}`);
    }
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }
}

let instance: AssetLoader | null = null;

export function assetLoader(): AssetLoader {
  instance ??= typeof window !== 'undefined'
    ? new FetchAssetLoader()
    : new FileAssetLoader(new URL('../../public', import.meta.url).pathname);
  return instance;
}

export function setAssetLoader(loader: AssetLoader): void {
  instance = loader;
}
