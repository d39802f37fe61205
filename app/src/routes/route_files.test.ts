// Every route and pushed route has its file under app/app, and every page file goes through routePage.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { PushedRoutes, Routes } from './app_router';

const APP_DIR = path.join(__dirname, '../../app');
// Files of the router itself, not pages of ours.
const FRAME_FILES = new Set(['_layout.tsx', '+html.tsx', '+not-found.tsx']);

function routeFile(route: string): string {
  return route === '/' ? 'index.tsx' : `${route.slice(1)}.tsx`;
}

function pageFiles(dir = APP_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return pageFiles(full);
    const relative = path.relative(APP_DIR, full).split(path.sep).join('/');
    return FRAME_FILES.has(relative) ? [] : [relative];
  });
}

const ROUTES = [...Object.values(Routes), ...Object.values(PushedRoutes)];

describe('route files', () => {
  it('are exactly one per route and pushed route', () => {
    expect(pageFiles().sort()).toEqual(ROUTES.map(routeFile).sort());
  });

  it.each(ROUTES)('%s is a page made by routePage', (route) => {
    const file = path.join(APP_DIR, routeFile(route));
    const page = jest.requireActual<{ default?: { displayName?: string } }>(file).default;
    expect(page?.displayName).toMatch(/^RoutePage\(/);
  });
});
