/*
 * Collects the installation photographs, writes them to the project's public folder, and then
 * records the new state, the photo routes and the installation time in one transaction. The
 * pictures are all read or drawn before the first one is written, so a bad file among several
 * stops the command with nothing saved. The owner is told last, after the commit.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPicture } from '../../catalogue/product-picture';
import { nextState, STATE_VISIBLE } from '../../domain/project-state-machine';
import { INSTALLATION_SLOTS, setInstallationPhotos, setInstallationTime } from '../../store/budgets';
import { applyProjectAction } from '../../store/projects';
import { UsageError, type BackofficeCommand } from '../command';
import { readPictureFile } from './picture-file';
import { projectArgument } from './projects-list';
import { notifyOwner } from './projects-value';

const GENERATED_PHOTOS = 2;
const GENERATED_SIZE = 480;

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
    // Asked ahead of the file work, since the action itself is applied only after the photographs
    // are on disk.
    nextState(project.state, 'install');
    // map also passes an index and the array, which readPictureFile ignores; a second parameter
    // added there would receive the index. For generated pictures the seed differs by photo:
    // project 12 uses 84 and 85.
    const pictures =
      files.length > 0
        ? files.map(readPictureFile)
        : Array.from({ length: GENERATED_PHOTOS }, (_, i) => ({
            bytes: drawPicture({
              hueSeed: project.id * 7 + i,
              shapeIndex: i,
              label: String(project.id),
              size: GENERATED_SIZE,
            }),
            ext: 'jpg' as const,
          }));
    const folder = join(ctx.dataDir, 'public', 'images', 'installations', String(project.id));
    mkdirSync(folder, { recursive: true });
    // Names come from the position, not from the caller's file names: a.png and b.jpg for project
    // 12 become images/installations/12/instalacion-1.png and
    // images/installations/12/instalacion-2.jpg. The stored route leaves out the "public" folder.
    const diskNames = pictures.map((p, i) => {
      const name = `instalacion-${i + 1}.${p.ext}`;
      writeFileSync(join(folder, name), p.bytes);
      return `images/installations/${project.id}/${name}`;
    });
    // If one of these three steps throws, the transaction rolls back the others, so the state and
    // the photo list stay in agreement.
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
      push: notifyOwner(
        ctx.push,
        project,
        'Proyecto instalado',
        `${project.local_name}: ya puede ver las fotos de la instalación`,
      ),
    };
  },
};
