export interface PictureRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  target_width: number;
  target_height: number;
}

export interface CameraPort {
  /** A picture from the camera, delivered as a file location. A cancelled pick calls nothing. */
  take_picture(request: PictureRequest, on_success: (file_location: string) => void, on_failure: (reason: string) => void): void;
}
