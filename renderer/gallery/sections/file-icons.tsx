/*
 * Draws sample paths beside the icon that FileIcon gives for each, then the brand marks in several
 * sizes. The paths are plain strings and nothing is read from disk, so the type in each node has
 * to say whether a path is a file or a directory.
 */
import { For } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { Logo, Mark, Splash } from '../../../ui/logo';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

/**
 * The order counts: the mono specimen takes the first six entries, package.json to main.ts. New
 * samples are best added after those.
 */
const FILES = ['package.json', 'README.md', 'tsconfig.json', 'vite.config.ts', 'app.tsx', 'main.ts', 'types.d.ts', 'button.test.tsx', 'styles.scss', 'index.html', 'server.go', 'lib.rs', 'main.py', 'Dockerfile', '.env', '.gitignore', 'schema.sql', 'logo.svg', 'photo.jpeg', 'archive.tar.gz', 'LICENSE', 'notes.txt', 'build.sh', 'Cargo.toml'];
/**
 * Position decides how a folder is drawn: even indexes are closed and odd ones open, so src is
 * closed and tests is open. The first two also appear in the mono specimen.
 */
const FOLDERS = ['src', 'tests', 'docs', 'components', 'node_modules', '.github', 'public', 'scripts', 'api', 'config', 'assets', 'misc'];

export const fileIconsSection: GallerySection = {
  id: 'file-icons',
  title: 'File icons and logo',
  description: 'Icons chosen from a path and its type, coloured or in the current colour; the mark and the wordmark.',
  // The mono list joins six files and two folders, so indexes 0 to 5 are files and 6 and 7
  // directories. The 6 in the slice and the 6 in the type test must change together, or a name
  // gets the wrong kind of icon. The index is called as a function because For passes it as an
  // accessor.
  render: () => (
    <>
      <SpecimenGroup title="FileIcon">
        <Specimen label="files" wide>
          <ul class="gallery-icon-grid">
            <For each={FILES}>
              {(path) => (
                <li>
                  <FileIcon node={{ path, type: 'file' }} />
                  <span>{path}</span>
                </li>
              )}
            </For>
          </ul>
        </Specimen>
        <Specimen label="folders, closed and open" wide>
          <ul class="gallery-icon-grid">
            <For each={FOLDERS}>
              {(path, index) => (
                <li>
                  <FileIcon node={{ path, type: 'directory' }} expanded={index() % 2 === 1} />
                  <span>{path}</span>
                </li>
              )}
            </For>
          </ul>
        </Specimen>
        <Specimen label="mono: the current colour only" wide>
          <ul class="gallery-icon-grid gallery-icon-grid--mono">
            <For each={[...FILES.slice(0, 6), ...FOLDERS.slice(0, 2)]}>
              {(path, index) => (
                <li>
                  <FileIcon node={{ path, type: index() >= 6 ? 'directory' : 'file' }} mono />
                  <span>{path}</span>
                </li>
              )}
            </For>
          </ul>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="Logo">
        <Specimen label="Mark$1 at 16, 24 and 32 px; Splash; Logo; faded by its surroundings" wide>
          <div class="gallery-brand">
            <Mark />
            <Mark class="gallery-brand__mark-24" />
            <Mark class="gallery-brand__mark-32" />
            <Splash class="gallery-brand__splash" />
            <Logo class="gallery-brand__logo" />
            <span class="gallery-brand__faded">
              <Logo class="gallery-brand__logo" />
            </span>
          </div>
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
