import { computed, inject, Injectable, signal } from '@angular/core';
import {
  imageFileName,
  ImageNamePrefix,
  ProjectImage,
  unusedImageName,
  uploadedPhoto,
} from '../../../models/project-image';
import { CAMERA, PickedPicture } from '../../../platform/camera';
import { JPEG_ENCODER, PictureSize } from '../../../platform/jpeg-encoder';
import { DIALOGS } from '../../../platform/dialogs';
import { UploadProgress } from '../../../models/upload-progress';
import { DownloadPool } from '../../../services/download-pool';
import { newIdempotencyKey } from '../../../services/idempotency-key';
import { MeasurementDrafts, PhotoDraft } from '../../../services/measurement-drafts';
import { MedicionesService } from '../../../services/medicion.service';
import { messageOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';

export const MAX_PHOTOS = 6;
export const ROW_HEIGHT = 60;
/** A camera picture is stored at this size, whatever the camera gave. */
export const CAMERA_SIZE: PictureSize = { width: 300, height: 300 };
/**
 * Pictures of one gallery selection being decoded and encoded, or encoded and waiting for an
 * upload, at once: full-size images are large.
 */
export const GALLERY_AT_ONCE = 2;
/**
 * Uploads at once, of a gallery selection and of resends together; the next pictures are encoded
 * while these are sent, and further resends wait their turn.
 */
export const UPLOADS_AT_ONCE = 2;
/** The longer side, in pixels, of the small copy an unsaved photograph's row shows. */
export const THUMBNAIL_SIDE = 96;

export const PHOTO_MSG = {
  noCamera: 'La camara no esta disponible',
  tooMany: 'No se pueden añadir más de 6 imagenes a un proyecto',
  chooseTitle: 'Selecciona una opción:',
  camera: 'Cámara',
  gallery: 'Galería',
  cancel: 'Cancelar',
  cameraUnavailable: 'Este dispositivo no tiene ninguna camara disponible',
  pictureError: 'Error2: ',
  saved: 'La imagen se ha guardado correctamente',
  deleted: 'La imagen se ha borrado correctamente',
  renderDeleted: 'El render se ha borrado correctamente',
  error: 'Error: ',
} as const;

/**
 * A photograph the server does not hold yet, kept with its JPEG: on its way, or whose upload did
 * not succeed, so that a tap can send it again.
 */
export interface UnsavedPhoto {
  readonly nameImage: string;
  readonly realName: string;
  readonly sourceImage: Blob;
  /** Waiting for its turn or being sent. */
  readonly sending: boolean;
  /** How much of it has gone once its upload has started; null while it waits or after a failure. */
  readonly progress: UploadProgress | null;
  /** The `Idempotency-Key` of its first upload, kept with its draft: every resend is that same request. */
  readonly key: string;
  /** Its small copy's address for the row, or null while it is made or when none could be. */
  readonly thumbnailUrl: string | null;
}

function objectUrl(blob: Blob): string {
  return URL.createObjectURL(blob);
}

function revoke(url: string | null | undefined): void {
  if (url) URL.revokeObjectURL(url);
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The measurement's photographs and renders on the detail screen: adding from the camera or the
 * gallery, uploading, resending what failed, and deleting. Provided by the screen.
 */
@Injectable()
export class MeasurementPhotos {
  private readonly mediciones = inject(MedicionesService);
  private readonly dialogs = inject(DIALOGS);
  private readonly camera = inject(CAMERA);
  private readonly encoder = inject(JPEG_ENCODER);
  private readonly drafts = inject(MeasurementDrafts);

  readonly medicionImages = signal<ProjectImage[]>([]);
  readonly medicionRenders = signal<ProjectImage[]>([]);
  readonly unsaved = signal<UnsavedPhoto[]>([]);
  readonly heightImageList = computed(() => ROW_HEIGHT * (this.medicionImages().length + this.unsaved().length));
  readonly heightImageRenderList = computed(() => ROW_HEIGHT * this.medicionRenders().length);
  /** Uploads (with their decoding) and deletions running. */
  private readonly running = signal(0);
  readonly isUploading = computed(() => this.running() > 0);
  /** Uploads waiting for their turn: at most UPLOADS_AT_ONCE are sent at once. */
  private readonly uploads = new DownloadPool(UPLOADS_AT_ONCE);
  /** The trash icons whose deletion is on its way. */
  readonly deleting = new PendingWrites();
  /** Names given to pictures not yet listed or kept as unsaved. */
  private readonly reserved = new Set<string>();
  private idMedicion = 0;
  private ended = false;

  load(idMedicion: number, images: readonly ProjectImage[], renders: readonly ProjectImage[]): void {
    this.idMedicion = idMedicion;
    this.medicionImages.set([...images]);
    this.medicionRenders.set([...renders]);
  }

  /**
   * The unsent photographs kept on the phone, back as unsaved rows with their small copies;
   * nothing is sent until a tap on one. One the server lists already (stored, its answer lost)
   * is confirmed by that list, and its draft is dropped.
   */
  async restore(kept: readonly PhotoDraft[]): Promise<void> {
    const stored = new Set(this.medicionImages().map(imageFileName));
    const shown = new Set(this.unsaved().map((u) => u.nameImage));
    const confirmed = kept.filter((d) => stored.has(d.nameImage));
    const rows = kept
      .filter((d) => !stored.has(d.nameImage) && !shown.has(d.nameImage))
      .map((d): UnsavedPhoto => ({
        nameImage: d.nameImage,
        realName: d.nameImage.split('.')[0],
        sourceImage: d.jpeg,
        sending: false,
        progress: null,
        key: d.key,
        thumbnailUrl: d.thumbnail ? objectUrl(d.thumbnail) : null,
      }));
    if (rows.length) this.unsaved.update((list) => [...list, ...rows]);
    await Promise.all(confirmed.map((d) => this.drafts.dropPhoto(this.idMedicion, d.nameImage)));
  }

  /** The screen was left: answers still to come change the lists but show nothing. */
  end(): void {
    this.ended = true;
    for (const photo of this.unsaved()) revoke(photo.thumbnailUrl);
  }

  async addAttachment(): Promise<void> {
    if (!(await this.camera.hasCamera())) {
      await this.alert(PHOTO_MSG.noCamera);
      return;
    }
    void this.camera.requestPermission().catch((e) => console.warn('camera: permission', e));
    if (this.medicionImages().length >= MAX_PHOTOS) {
      await this.alert(PHOTO_MSG.tooMany);
      return;
    }
    const choice = await this.dialogs.choose(
      PHOTO_MSG.chooseTitle,
      [PHOTO_MSG.camera, PHOTO_MSG.gallery],
      PHOTO_MSG.cancel,
    );
    if (choice === PHOTO_MSG.camera) await this.fromCamera();
    else if (choice === PHOTO_MSG.gallery) await this.fromGallery();
  }

  private async fromCamera(): Promise<void> {
    const outcome = await this.camera.takePicture();
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'unavailable') return this.alert(PHOTO_MSG.cameraUnavailable);
    if (outcome.kind === 'failed') return this.alert(PHOTO_MSG.pictureError + outcome.message);
    const picture = outcome.pictures[0];
    if (!picture) return;
    const name = this.reserveName('Captura_');
    this.running.update((n) => n + 1);
    let source: Blob;
    try {
      source = await this.encoder.encode(await picture.read(), CAMERA_SIZE);
    } catch (e) {
      this.reserved.delete(name);
      this.running.update((n) => n - 1);
      return this.alert(PHOTO_MSG.pictureError + errorMessage(e));
    }
    await this.enviarImagen(name, source, true);
  }

  private async fromGallery(): Promise<void> {
    const outcome = await this.camera.pickPictures();
    if (outcome.kind !== 'pictures') {
      if (outcome.kind !== 'cancelled') console.warn('gallery: nothing picked:', outcome);
      return;
    }
    // Named in selection order; the whole selection counts as running until its last upload ends.
    const queue = outcome.pictures.map((picture) => ({ picture, name: this.reserveName('Galeria_') }));
    this.running.update((n) => n + queue.length);
    // A pipeline, so that the link is not idle while pictures are encoded: at most GALLERY_AT_ONCE
    // being encoded or waiting encoded, and UPLOADS_AT_ONCE being sent.
    const encoded: { name: string; jpeg: Blob }[] = [];
    let encoding = 0;
    let uploading = 0;
    await new Promise<void>((done) => {
      const pump = (): void => {
        while (uploading < UPLOADS_AT_ONCE && encoded.length) {
          const { name, jpeg } = encoded.shift()!;
          uploading++;
          void this.enviarImagen(name, jpeg, true).finally(() => {
            uploading--;
            pump();
          });
        }
        while (encoding + encoded.length < GALLERY_AT_ONCE && queue.length) {
          const { picture, name } = queue.shift()!;
          encoding++;
          void this.galleryJpeg(picture, name).then((jpeg) => {
            encoding--;
            if (jpeg) encoded.push({ name, jpeg });
            pump();
          });
        }
        if (!queue.length && !encoded.length && !encoding && !uploading) done();
      };
      pump();
    });
  }

  /** The picture as JPEG, or undefined when it is skipped (the rest of the selection goes on). */
  private async galleryJpeg(picture: PickedPicture, name: string): Promise<Blob | undefined> {
    try {
      // At the picker's size, unless its upload would be larger than the server accepts.
      return await this.encoder.encode(await picture.read(), undefined, (jpeg) =>
        this.mediciones.photoUploadFits(this.idMedicion, name, jpeg),
      );
    } catch (e) {
      console.warn(`gallery: ${name} skipped:`, errorMessage(e));
      this.reserved.delete(name);
      this.running.update((n) => n - 1);
      return undefined;
    }
  }

  /**
   * Keeps a new photograph on the phone, then uploads it when its turn comes; `counted` says its
   * run was counted already.
   */
  async enviarImagen(nameImage: string, sourceImage: Blob, counted = false): Promise<void> {
    if (!counted) this.running.update((n) => n + 1);
    const key = newIdempotencyKey();
    const row: UnsavedPhoto = {
      nameImage,
      realName: nameImage.split('.')[0],
      sourceImage,
      sending: true,
      progress: null,
      key,
      thumbnailUrl: null,
    };
    this.showUnsaved(row);
    const thumbnail = await this.thumbnailOf(nameImage, sourceImage);
    const thumbnailUrl = thumbnail && !this.ended ? objectUrl(thumbnail) : null;
    this.unsaved.update((list) => list.map((u) => (u.nameImage === nameImage ? { ...u, thumbnailUrl } : u)));
    const kept = await this.drafts.savePhoto(this.idMedicion, { nameImage, jpeg: sourceImage, thumbnail, key });
    // Not kept: the row stays on screen as long as it is open, and the user is told.
    if (kept.kind !== 'ok') void this.alert(kept.message);
    await this.upload({ ...row, thumbnailUrl });
  }

  private async thumbnailOf(nameImage: string, jpeg: Blob): Promise<Blob | null> {
    try {
      return await this.encoder.thumbnail(jpeg, THUMBNAIL_SIDE);
    } catch (e) {
      console.warn(`measurement photo: no small copy of ${nameImage}`, e);
      return null;
    }
  }

  /**
   * Sends the photograph with its key. Its row shows how far it has got; a failed upload keeps it
   * as unsaved, with its bytes (and on the phone), until it is resent or dropped.
   */
  private async upload(photo: UnsavedPhoto): Promise<void> {
    const { nameImage, sourceImage, key } = photo;
    this.showUnsaved({ ...photo, sending: true, progress: null });
    const outcome = await this.uploads.run(() => {
      this.setProgress(nameImage, { sent: 0, total: 0 });
      return this.mediciones.sendImageMeasurement(
        this.idMedicion,
        nameImage,
        sourceImage,
        (sent, total) => this.setProgress(nameImage, { sent, total }),
        key,
      );
    });
    this.reserved.delete(nameImage);
    if (outcome.kind === 'ok') {
      await this.drafts.dropPhoto(this.idMedicion, nameImage);
      revoke(this.unsaved().find((u) => u.nameImage === nameImage)?.thumbnailUrl);
      this.unsaved.update((list) => list.filter((u) => u.nameImage !== nameImage));
      // A resend the server had stored already is answered with the same image: listed once.
      this.medicionImages.update((list) =>
        list.some((i) => i.id === outcome.value.id)
          ? list
          : [...list, uploadedPhoto(outcome.value.id, this.idMedicion, nameImage, outcome.value.diskName)],
      );
    } else {
      const shown = this.unsaved().find((u) => u.nameImage === nameImage) ?? photo;
      this.showUnsaved({ ...shown, sending: false, progress: null });
    }
    this.running.update((n) => n - 1);
    void this.alert(outcome.kind === 'ok' ? PHOTO_MSG.saved : messageOf(PHOTO_MSG.error, outcome));
  }

  /** The photograph's row as given, in its place, or appended when it has none yet. */
  private showUnsaved(photo: UnsavedPhoto): void {
    this.unsaved.update((list) =>
      list.some((u) => u.nameImage === photo.nameImage)
        ? list.map((u) => (u.nameImage === photo.nameImage ? photo : u))
        : [...list, photo],
    );
  }

  private setProgress(nameImage: string, progress: UploadProgress): void {
    this.unsaved.update((list) => list.map((u) => (u.nameImage === nameImage ? { ...u, progress } : u)));
  }

  /** A tap on an unsaved photograph's mark sends it again under the same name and key. */
  async onResendTap(photo: UnsavedPhoto): Promise<void> {
    const shown = this.unsaved().find((u) => u.nameImage === photo.nameImage);
    if (!shown || shown.sending) return;
    this.reserved.add(photo.nameImage);
    this.running.update((n) => n + 1);
    await this.upload(shown);
  }

  /** The names of the photographs whose upload failed and that are not being sent again. */
  unsavedNames(): string[] {
    return this.unsaved()
      .filter((u) => !u.sending)
      .map((u) => u.realName);
  }

  async onDropUnsavedTap(photo: UnsavedPhoto): Promise<void> {
    const shown = this.unsaved().find((u) => u.nameImage === photo.nameImage);
    if (!shown || shown.sending) return;
    revoke(shown.thumbnailUrl);
    this.unsaved.update((list) => list.filter((u) => u.nameImage !== photo.nameImage));
    await this.drafts.dropPhoto(this.idMedicion, photo.nameImage);
  }

  async onDeleteItemTap(photo: ProjectImage): Promise<void> {
    await this.remove(
      'photo',
      photo,
      this.medicionImages,
      (id) => this.mediciones.deleteImageMeasurement(id),
      PHOTO_MSG.deleted,
    );
  }

  async onDeleteItemRenderTap(render: ProjectImage): Promise<void> {
    await this.remove(
      'render',
      render,
      this.medicionRenders,
      (id) => this.mediciones.deleteImageRender(id),
      PHOTO_MSG.renderDeleted,
    );
  }

  private async remove(
    kind: string,
    image: ProjectImage,
    list: typeof this.medicionImages,
    request: (id: number) => ReturnType<MedicionesService['deleteImageMeasurement']>,
    success: string,
  ): Promise<void> {
    const key = `${kind}:${image.id}`;
    if (!this.deleting.start(key)) return;
    this.running.update((n) => n + 1);
    try {
      const outcome = await request(image.id);
      if (outcome.kind === 'ok') list.update((images) => images.filter((i) => i.id !== image.id));
      this.running.update((n) => n - 1);
      void this.alert(outcome.kind === 'ok' ? success : messageOf(PHOTO_MSG.error, outcome));
    } finally {
      this.deleting.end(key);
    }
  }

  isDeleting(kind: 'photo' | 'render', image: ProjectImage): boolean {
    return this.deleting.has(`${kind}:${image.id}`);
  }

  private reserveName(prefix: ImageNamePrefix): string {
    const taken = new Set(this.reserved);
    for (const image of this.medicionImages()) taken.add(imageFileName(image));
    for (const photo of this.unsaved()) taken.add(photo.nameImage);
    const name = unusedImageName(prefix, Date.now(), taken);
    this.reserved.add(name);
    return name;
  }

  private async alert(message: string): Promise<void> {
    if (this.ended) {
      console.info('measurement photos (screen left):', message);
      return;
    }
    await this.dialogs.alert(message);
  }
}
