// The build settings that name the backend: handed to the app by the build (vite.config.ts) and written
// beside it for the static server (scripts/serve.mjs), which lets the page connect to that backend only.
import { loadEnv, type Plugin } from 'vite';
import { DEVELOPMENT_BACKEND_URL, DEVELOPMENT_GOOGLE_CLIENT_ID } from '../server/defaults';

/** The file of the build output that records the settings for the static server. */
const SETTINGS_FILE = 'build-settings.json';

interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly googleWebClientId: string;
  readonly developmentBuild: boolean;
}

function configured(value: string | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The settings of a build in `mode`: VITE_API_BASE_URL and VITE_GOOGLE_WEB_CLIENT_ID from the environment
 * or the mode's .env files. Development and test builds default to the development backend; a production
 * build has no backend unless one is configured (the production backend is not part of this repository).
 */
function resolveBuildSettings(mode: string, root = process.cwd()): BuildSettings {
  const env: Record<string, string | undefined> = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
  const developmentBuild = mode === 'development' || mode === 'test';
  return {
    apiBaseUrl: configured(env.VITE_API_BASE_URL) ?? (developmentBuild ? DEVELOPMENT_BACKEND_URL : ''),
    googleWebClientId:
      configured(env.VITE_GOOGLE_WEB_CLIENT_ID) ?? (developmentBuild ? DEVELOPMENT_GOOGLE_CLIENT_ID : ''),
    developmentBuild,
  };
}

/** Hands the settings to the app as import.meta.env values and writes them beside the build. */
export function buildSettingsPlugin(): Plugin {
  let settings: BuildSettings | null = null;
  return {
    name: 'tavelo-build-settings',
    config(_config, { mode }) {
      settings = resolveBuildSettings(mode);
      return {
        define: {
          'import.meta.env.VITE_API_BASE_URL': JSON.stringify(settings.apiBaseUrl),
          'import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID': JSON.stringify(settings.googleWebClientId),
          'import.meta.env.VITE_TAVELO_DEVELOPMENT_BUILD': JSON.stringify(settings.developmentBuild),
        },
      };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: JSON.stringify(settings, null, 2) });
    },
  };
}
