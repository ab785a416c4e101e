export interface GeoPosition {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

export interface PositionError {
  message: string;
  code: number;
}

export interface PositionRequest {
  timeout_ms: number;
  high_accuracy: boolean;
}

export interface PositionPort {
  /** Exactly one continuation runs for each request, at the latest when the time-out has passed. */
  current_position(request: PositionRequest, on_success: (position: GeoPosition) => void, on_failure: (error: PositionError) => void): void;
}
