import type { BackPort } from './back';
import type { CameraPort } from './camera';
import type { HttpPort } from './http';
import type { LifecyclePort } from './lifecycle';
import type { MapViewPort } from './map_view';
import type { NetworkPort } from './network';
import type { PushPort } from './push';
import type { PositionPort } from './position';
import type { SocialKitPort } from './social_kit';
import type { StoragePort } from './storage';
import type { TimersPort } from './timers';
import type { UploaderPort } from './uploader';

/** Every platform service the feature code may use. */
export interface Platform {
  http: HttpPort;
  uploader: UploaderPort;
  position: PositionPort;
  network: NetworkPort;
  camera: CameraPort;
  storage: StoragePort;
  lifecycle: LifecyclePort;
  back: BackPort;
  timers: TimersPort;
  map_view: MapViewPort;
  social: SocialKitPort;
  push: PushPort;
}
