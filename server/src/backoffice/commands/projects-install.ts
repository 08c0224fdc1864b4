import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPicture } from '../../catalogue/product-picture';
import { nextState, STATE_VISIBLE } from '../../domain/project-state-machine';
import { MAX_IMAGE_BYTES } from '../../pictures/base64-image';
import { imageKindOf } from '../../pictures/image-kind';
import { INSTALLATION_SLOTS, setInstallationPhotos, setInstallationTime } from '../../store/budgets';
import { applyProjectAction } from '../../store/projects';
import { UsageError, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';
import { notifyOwner } from './projects-value';

const GENERATED_PHOTOS = 2;
const GENERATED_SIZE = 480;

/** A picture file given on the command line, checked by content and size. */
function readPicture(path: string): { bytes: Buffer; ext: 'jpg' | 'png' } {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new UsageError(`no se puede leer el fichero ${path}`);
  }
  if (size > MAX_IMAGE_BYTES) throw new UsageError(`${path} supera los ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  const bytes = readFileSync(path);
  const kind = imageKindOf(bytes);
  if (kind === null) throw new UsageError(`${path} no es una imagen JPEG o PNG`);
  return { bytes, ext: kind === 'png' ? 'png' : 'jpg' };
}

/**
 * Installs a project in manufacture ("fabricando" -> "instalado") with up to four installation photographs:
 * picture files on this machine, or, with none given, generated pictures.
 */
export const projectInstallCommand: BackofficeCommand = {
  name: 'project-install',
  usage: `project-install <idProject> [photo.jpg|photo.png ...] (up to ${INSTALLATION_SLOTS}; none: generated)`,
  run(ctx, args) {
    const [idText, ...files] = args;
    const project = projectArgument(ctx.db, idText);
    if (files.length > INSTALLATION_SLOTS) throw new UsageError(`como mucho ${INSTALLATION_SLOTS} fotografías`);
    nextState(project.state, 'install');
    const pictures =
      files.length > 0
        ? files.map(readPicture)
        : Array.from({ length: GENERATED_PHOTOS }, (_, i) => ({
            bytes: drawPicture({ hueSeed: project.id * 7 + i, shapeIndex: i, label: String(project.id), size: GENERATED_SIZE }),
            ext: 'jpg' as const,
          }));
    const folder = join(ctx.dataDir, 'public', 'images', 'installations', String(project.id));
    mkdirSync(folder, { recursive: true });
    const diskNames = pictures.map((p, i) => {
      const name = `instalacion-${i + 1}.${p.ext}`;
      writeFileSync(join(folder, name), p.bytes);
      return `images/installations/${project.id}/${name}`;
    });
    const state = ctx.db.transaction(() => {
      const outcome = applyProjectAction(ctx.db, project.id, 'install');
      setInstallationPhotos(ctx.db, project.id, diskNames);
      setInstallationTime(ctx.db, project.id);
      return outcome;
    })();
    return {
      project: project.id,
      from: project.state,
      to: state,
      stateVisible: state === 'removed' ? '' : STATE_VISIBLE[state],
      photos: diskNames,
      push: notifyOwner(ctx.push, project, 'Proyecto instalado', `${project.local_name}: ya puede ver las fotos de la instalación`),
    };
  },
};
