/*
 * Back-office commands that add a render to a measured project, remove one, or set whether the
 * visit may go without it. Database rows are changed inside transactions, while picture files live
 * in the data folder under a disk name built from the project id and the image name. The order of
 * row and file steps decides what a failure leaves behind.
 */
import { drawPicture } from '../../catalogue/product-picture';
import { displayName } from '../../pictures/image-name';
import { projectImageDiskName, removeProjectImage, writeProjectImage } from '../../pictures/project-image-files';
import { addImage, deleteImageRow, findImage, findImageByDiskName, imageAnswer } from '../../store/measurement-images';
import { ensureMeasurement, setRenderLater } from '../../store/measurements';
import type { ProjectRow } from '../../store/projects';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';
import { readPictureFile } from './picture-file';
import { projectArgument } from './projects-list';

/**
 * Returns the project unchanged so that it can wrap the lookup; a project without a measurer is
 * refused as a usage error.
 */
function measuredProject(project: ProjectRow): ProjectRow {
  if (project.measurer_fk === null) throw new UsageError(`el proyecto ${project.id} no tiene medición`);
  return project;
}

/** Adds a render to a measurement: a picture file on this machine, or a generated one. */
export const renderAddCommand: BackofficeCommand = {
  name: 'render-add',
  usage: 'render-add <idProject> [render.jpg|render.png]',
  run(ctx, args) {
    requireArgs(this, args, 1, 2);
    const project = measuredProject(projectArgument(ctx.db, args[0]));
    const picture =
      args[1] !== undefined
        ? readPictureFile(args[1])
        : {
            bytes: drawPicture({ hueSeed: project.id * 13, shapeIndex: 3, label: String(project.id), size: 480 }),
            ext: 'jpg' as const,
          };
    let stamp = Date.now();
    // Two renders in the same millisecond would share a name, so the stamp moves on until it is
    // free: with `Render_1000.jpg` taken, the next is `Render_1001.jpg`. The extension is part of
    // the name compared.
    while (findImageByDiskName(ctx.db, projectImageDiskName(project.id, `Render_${stamp}.${picture.ext}`))) stamp++;
    const name = `Render_${stamp}.${picture.ext}`;
    // The file is written last inside the transaction: if writing throws, the new image row is
    // rolled back with it.
    const id = ctx.db.transaction(() => {
      ensureMeasurement(ctx.db, project.id);
      const newId = addImage(ctx.db, {
        projectId: project.id,
        kind: 'render',
        realName: displayName(name),
        diskName: projectImageDiskName(project.id, name),
      });
      writeProjectImage(ctx.dataDir, project.id, name, picture.bytes);
      return newId;
    })();
    return { project: project.id, added: imageAnswer(findImage(ctx.db, id)!) };
  },
};

/** Removes a render (by its image id) and its file. */
export const renderRemoveCommand: BackofficeCommand = {
  name: 'render-remove',
  usage: 'render-remove <idImagen>',
  run(ctx, args) {
    requireArgs(this, args, 1);
    const text = args[0];
    // At most 15 digits, so the number stays below 2^53 and is exact. Other text skips the lookup
    // and gets the same answer as an unknown id.
    const image = /^\d{1,15}$/.test(text) ? findImage(ctx.db, Number(text)) : undefined;
    if (!image || image.kind !== 'render') throw new UsageError(`no existe el render ${text}`);
    // The row goes first: should removing the file then fail, a stray file remains rather than a
    // row that points to nothing. `image` was read earlier, so the answer can still describe it.
    ctx.db.transaction(() => deleteImageRow(ctx.db, image.id))();
    removeProjectImage(ctx.dataDir, image.disk_name);
    return { project: image.project_fk, removed: imageAnswer(image) };
  },
};

/** Lets a measurement be sent without its render (the render will come later), or requires it again. */
export const renderLaterCommand: BackofficeCommand = {
  name: 'render-later',
  usage: 'render-later <idProject> on|off',
  run(ctx, args) {
    requireArgs(this, args, 2);
    const project = measuredProject(projectArgument(ctx.db, args[0]));
    // Only the exact words are accepted; anything else would otherwise count as `off` in the
    // comparison below.
    if (args[1] !== 'on' && args[1] !== 'off') throw new UsageError(`uso: ${this.usage}`);
    ctx.db.transaction(() => setRenderLater(ctx.db, project.id, args[1] === 'on'))();
    return { project: project.id, hasRenderLater: args[1] === 'on' };
  },
};
