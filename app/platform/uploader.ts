import type { QueryParams } from './http';

export interface UploadRequest {
  url: string;
  /** File location as the camera gave it. */
  file_location: string;
  part_name: string;
  file_name: string;
  media_type: string;
  fields: QueryParams;
}

export type UploadFailure = { kind: 'transport' } | { kind: 'timeout' } | { kind: 'status'; status: number } | { kind: 'no_file' };

export interface UploaderPort {
  /** Multipart POST in one piece with its length declared; the success continuation gets the body text. */
  upload(request: UploadRequest, on_success: (body_text: string) => void, on_failure: (failure: UploadFailure) => void): void;
}
