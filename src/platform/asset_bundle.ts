/**
 * The application's bundled data files (the files under public/, such as "assets/ai/tavelo_knowledge.json"),
 * read as UTF-8 text: fetched from the app's own origin in a page (the service worker serves them
 * offline), read from the public folder under Node (tests, tools, benchmarks).
 */
import type * as NodeFs from 'node:fs/promises';
import { isNode } from './file_system/select';

interface AssetBundle {
  /** The whole file as text; rejects when there is no such asset. */
  loadString(path: string): Promise<string>;
}

class FetchAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
    return response.text();
  }
}

class NodeAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    // Hidden from the bundler: the page never runs this branch.
    const specifier = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ specifier)) as typeof NodeFs;
    if (path.split('/').includes('..')) throw new Error(`Unable to load asset: ${path}`);
    return fs.readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8');
  }
}

let bundle: AssetBundle | null = null;

/** The bundle of the platform the code runs on, made once. */
export function rootBundle(): AssetBundle {
  bundle ??= isNode() ? new NodeAssetBundle() : new FetchAssetBundle();
  return bundle;
}

/** Replaces the bundle (tests); none goes back to the platform's own. */
export function setRootBundle(replacement: AssetBundle | null): void {
  bundle = replacement;
}
