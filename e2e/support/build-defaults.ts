import { readFileSync } from 'node:fs';

/** A build setting's default, as angular.json's `define` gives it to a build whose environment names none. */
export function buildDefault(name: string): string {
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { define: Record<string, string> } } } }>;
  };
  const value = workspace.projects['caldora-running']!.architect.build.options.define[name];
  if (value === undefined) throw new Error(`angular.json defines no ${name}`);
  return JSON.parse(value) as string;
}

/** The app's version: package.json's, which every build shows and sends. */
export const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
