import { describe, expect, it } from 'vitest';
import { preloadFiles, type ChunkFacts } from './vite/preloadFirstScreen';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) =>
  ({ fileName, moduleIds, imports, isEntry }) satisfies ChunkFacts;

// The entry imports the runtime; the sign-in screen imports its layout, which imports the bar
// module and the entry; an unrelated page shares the bar module.
const chunks = [
  chunk('index.js', ['/src/main.tsx', '/src/TolvaneApp.tsx'], ['runtime.js'], true),
  chunk('runtime.js', ['\0runtime']),
  chunk('Login.js', ['/src/screens/auth/Login.tsx'], ['Layout.js', 'index.js', 'runtime.js']),
  chunk('Layout.js', ['/src/screens/auth/Layout.tsx'], ['bar.js', 'index.js']),
  chunk('bar.js', ['/src/widgets/bar.ts', '/src/widgets/barText.ts']),
  chunk('Wallet.js', ['/src/pages/Wallet.tsx'], ['bar.js']),
  chunk('ripple.js', ['/node_modules/lib/p-ripple.js']),
];

describe('preloadFiles', () => {
  it.each([
    {
      name: 'a screen brings its static imports, not the entry nor what the entry loads',
      modules: ['/src/screens/auth/Login.tsx'],
      files: ['Login.js', 'Layout.js', 'bar.js'],
    },
    {
      name: 'a module inside a shared chunk names that chunk once',
      modules: ['/src/widgets/barText.ts', '/src/widgets/bar.ts', '/node_modules/lib/p-ripple.js'],
      files: ['bar.js', 'ripple.js'],
    },
    { name: 'a module of the entry adds nothing', modules: ['/src/TolvaneApp.tsx'], files: [] },
    { name: 'an unknown module adds nothing', modules: ['/src/gone.tsx'], files: [] },
  ])('$name', ({ modules, files }) => {
    expect(preloadFiles(chunks, modules)).toEqual(files);
  });
});
