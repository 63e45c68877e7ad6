/**
 * The app's own files at stable paths beside the start page ("AssetManifest.json",
 * "assets/stickers/…"), as the build lays them out.
 */
export interface AssetBundle {
  /** The address of an asset path, for an image or a fetch. */
  resolve(path: string): string;
  /** An asset's text; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}

function baseUrl(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

export class WebAssetBundle implements AssetBundle {
  private readonly base: () => string;

  constructor(base: () => string = baseUrl) {
    this.base = base;
  }

  resolve(path: string): string {
    return new URL(path, this.base()).href;
  }

  async loadString(path: string): Promise<string> {
    const response = await fetch(this.resolve(path));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  }
}

let instance: AssetBundle | null = null;

export function assetBundle(): AssetBundle {
  instance ??= new WebAssetBundle();
  return instance;
}

/** Tests only: read assets from elsewhere. */
export function setAssetBundle(bundle: AssetBundle | null): void {
  instance = bundle;
}
