// Every picture file is imported through these globs so the bundler ships it and gives its URL.
import type { Brand } from './brand';

type PictureFiles = Readonly<Record<string, string>>;

const brandFiles: Readonly<Record<Brand, PictureFiles>> = {
  tolva: import.meta.glob<string>('../../assets/tolva/*.svg', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  rimla: import.meta.glob<string>('../../assets/rimla/*.svg', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
};

const levelFiles: PictureFiles = import.meta.glob<string>('../../assets/common/level/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const roleFiles: PictureFiles = import.meta.glob<string>('../../assets/common/role/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

function pick(files: PictureFiles, path: string): string {
  const url = files[path];
  if (url === undefined) throw new Error(`picture file missing: ${path}`);
  return url;
}

/** assets/<brand>/<name>.svg */
export function brandPicture(brand: Brand, name: string): string {
  return pick(brandFiles[brand], `../../assets/${brand}/${name}.svg`);
}

/** assets/common/level/<name>.svg */
export function levelPicture(name: string): string {
  return pick(levelFiles, `../../assets/common/level/${name}.svg`);
}

/** assets/common/role/<file>, or nothing for a file that is not there. */
export function rolePicture(file: string): string | undefined {
  return roleFiles[`../../assets/common/role/${file}`];
}
