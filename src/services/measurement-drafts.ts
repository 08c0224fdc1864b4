import { inject, Injectable } from '@angular/core';
import { fromBase64 } from '../platform/base64';
import { DraftSaved, DraftsService } from './drafts.service';

const KIND = {
  photo: 'measurement-photo',
  signature: 'measurement-signature',
  field: 'measurement-field',
} as const;

/** A photograph the server has not stored: its JPEG, a small copy for its row, and its upload's key. */
export interface PhotoDraft {
  readonly nameImage: string;
  readonly jpeg: Blob;
  /** Shown in the row, so a restored photograph is not decoded at full size; null when none could be made. */
  readonly thumbnail: Blob | null;
  readonly key: string;
}

/** The signature drawn and not stored, as the JPEG its upload carries. */
export interface SignatureDraft {
  readonly nameImage: string;
  readonly jpeg: Blob;
  readonly key: string;
}

/** The JPEG of a drawing given as Base64, as a signature draft keeps it. */
export function jpegOfBase64(base64: string): Blob {
  return new Blob([fromBase64(base64)], { type: 'image/jpeg' });
}

export type MeasurementField = 'visitDate' | 'observation';

/** A visit date or observations whose save failed. */
export interface FieldDraft {
  readonly value: string;
  readonly key: string;
}

function isPhotoDraft(v: unknown): v is PhotoDraft {
  const d = v as Partial<PhotoDraft> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.nameImage === 'string' &&
    d.jpeg instanceof Blob &&
    typeof d.key === 'string' &&
    (d.thumbnail === null || d.thumbnail instanceof Blob)
  );
}

function isSignatureDraft(v: unknown): v is SignatureDraft {
  const d = v as Partial<SignatureDraft> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.nameImage === 'string' &&
    d.jpeg instanceof Blob &&
    typeof d.key === 'string'
  );
}

function isFieldDraft(v: unknown): v is FieldDraft {
  const d = v as Partial<FieldDraft> | null;
  return typeof d === 'object' && d !== null && typeof d.value === 'string' && typeof d.key === 'string';
}

/** What is kept of one measurement. */
export interface KeptMeasurement {
  readonly photos: readonly PhotoDraft[];
  readonly fields: Partial<Record<MeasurementField, FieldDraft>>;
  readonly signature: SignatureDraft | undefined;
}

/** What a measurer made on a measurement and the server has not confirmed, kept on the phone. */
@Injectable({ providedIn: 'root' })
export class MeasurementDrafts {
  private readonly drafts = inject(DraftsService);

  savePhoto(id: number, draft: PhotoDraft): Promise<DraftSaved> {
    return this.drafts.save({ kind: KIND.photo, project: id, item: draft.nameImage }, draft);
  }

  /** The unsent photographs, in name order (the order they were taken in). */
  async photos(id: number): Promise<PhotoDraft[]> {
    const items = await this.drafts.loadAll<unknown>(KIND.photo, id);
    return items.flatMap(({ item, value }) => {
      if (isPhotoDraft(value)) return [value];
      console.warn(`drafts: measurement photo ${item} unreadable, left out`);
      return [];
    });
  }

  dropPhoto(id: number, nameImage: string): Promise<void> {
    return this.drafts.drop({ kind: KIND.photo, project: id, item: nameImage });
  }

  /** The measurements holding an unsent photograph, by identifier as text. */
  measurementsWithPhotos(): Promise<Set<string>> {
    return this.drafts.projectsWith(KIND.photo);
  }

  saveSignature(id: number, draft: SignatureDraft): Promise<DraftSaved> {
    return this.drafts.save({ kind: KIND.signature, project: id }, draft);
  }

  async signature(id: number): Promise<SignatureDraft | undefined> {
    const value = await this.drafts.load<unknown>({ kind: KIND.signature, project: id });
    return isSignatureDraft(value) ? value : undefined;
  }

  dropSignature(id: number): Promise<void> {
    return this.drafts.drop({ kind: KIND.signature, project: id });
  }

  saveField(id: number, field: MeasurementField, draft: FieldDraft): Promise<DraftSaved> {
    return this.drafts.save({ kind: KIND.field, project: id, item: field }, draft);
  }

  async fields(id: number): Promise<Partial<Record<MeasurementField, FieldDraft>>> {
    const items = await this.drafts.loadAll<unknown>(KIND.field, id);
    const fields: Partial<Record<MeasurementField, FieldDraft>> = {};
    for (const { item, value } of items)
      if ((item === 'visitDate' || item === 'observation') && isFieldDraft(value)) fields[item] = value;
    return fields;
  }

  dropField(id: number, field: MeasurementField): Promise<void> {
    return this.drafts.drop({ kind: KIND.field, project: id, item: field });
  }

  /** All that is kept of the measurement, read at once. */
  async read(id: number): Promise<KeptMeasurement> {
    const [photos, fields, signature] = await Promise.all([this.photos(id), this.fields(id), this.signature(id)]);
    return { photos, fields, signature };
  }

  /** Whether anything of the measurement is kept. */
  async holdsAny(id: number): Promise<boolean> {
    const kinds = await Promise.all(Object.values(KIND).map((kind) => this.drafts.projectsWith(kind)));
    return kinds.some((projects) => projects.has(String(id)));
  }

  /** Everything kept of the measurement. */
  async dropAll(id: number): Promise<void> {
    await Promise.all(Object.values(KIND).map((kind) => this.drafts.drop({ kind, project: id })));
  }
}
