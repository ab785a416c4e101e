import type { BackPort } from '../platform/back';
import type { CameraPort, PictureRequest } from '../platform/camera';
import type { HttpFailure, HttpGetOptions, HttpPort, QueryParams } from '../platform/http';
import type { LifecyclePort } from '../platform/lifecycle';
import type { LatLng, MapOptions, MapView, MapViewPort, OverlayStack, TileLayer, TileLayerDefinition } from '../platform/map_view';
import type { NetworkPort } from '../platform/network';
import type { Platform } from '../platform/platform';
import type { OpenedAlert, PushAddress, PushPort } from '../platform/push';
import type { GeoPosition, PositionError, PositionPort, PositionRequest } from '../platform/position';
import type { LoginStatus, SocialAuthorization, SocialKitPort } from '../platform/social_kit';
import type { StoragePort } from '../platform/storage';
import type { UploadFailure, UploadRequest, UploaderPort } from '../platform/uploader';
import { PendingCalls } from './pending_calls';
import { VirtualClock } from './virtual_clock';

export interface HttpCall {
  url: string;
  params: QueryParams;
  /** The JSON body of a POST; undefined for a GET. */
  body?: unknown;
  options: HttpGetOptions | undefined;
  answer(body: unknown): void;
  answer_not_json(): void;
  fail(failure?: HttpFailure): void;
}

export class FakeHttp implements HttpPort {
  readonly calls = new PendingCalls<HttpCall>();

  get_json(
    url: string,
    params: QueryParams,
    on_success: (body: unknown) => void,
    on_failure: (failure: HttpFailure) => void,
    options?: HttpGetOptions,
  ): void {
    this.record({ url, params: [...params], options }, on_success, on_failure);
  }

  post_json(
    url: string,
    body: unknown,
    on_success: (body: unknown) => void,
    on_failure: (failure: HttpFailure) => void,
    options?: HttpGetOptions,
  ): void {
    this.record({ url, params: [], body: structuredClone(body), options }, on_success, on_failure);
  }

  /** A request held until the test answers it, each answer a copy so the app cannot share it with the test. */
  private record(
    request: Pick<HttpCall, 'url' | 'params' | 'body' | 'options'>,
    on_success: (body: unknown) => void,
    on_failure: (failure: HttpFailure) => void,
  ): void {
    this.calls.record({
      ...request,
      answer: (answer) => on_success(structuredClone(answer)),
      answer_not_json: () => on_failure({ kind: 'not_json' }),
      fail: (failure = { kind: 'transport' }) => on_failure(failure),
    });
  }

  /** The calls made to one address, for tests that look at a single kind of request. */
  calls_to(url: string): HttpCall[] {
    return this.calls.all.filter((call) => call.url === url);
  }
}

export interface UploadCall {
  request: UploadRequest;
  succeed(body_text: string): void;
  fail(failure?: UploadFailure): void;
}

export class FakeUploader implements UploaderPort {
  readonly calls = new PendingCalls<UploadCall>();

  upload(request: UploadRequest, on_success: (body_text: string) => void, on_failure: (failure: UploadFailure) => void): void {
    this.calls.record({ request, succeed: on_success, fail: (failure = { kind: 'transport' }) => on_failure(failure) });
  }
}

export interface PositionCall {
  request: PositionRequest;
  succeed(position: GeoPosition): void;
  fail(error?: PositionError): void;
}

export class FakePosition implements PositionPort {
  readonly calls = new PendingCalls<PositionCall>();

  current_position(
    request: PositionRequest,
    on_success: (position: GeoPosition) => void,
    on_failure: (error: PositionError) => void,
  ): void {
    this.calls.record({
      request,
      succeed: on_success,
      fail: (error = { message: 'User denied Geolocation', code: 1 }) => on_failure(error),
    });
  }
}

export class FakeNetwork implements NetworkPort {
  type: string = 'wifi';
  private change_handlers: Array<() => void> = [];

  connection_type(): string {
    return this.type;
  }

  on_change(handler: () => void): void {
    this.change_handlers.push(handler);
  }

  /** The platform reports a new connection type. */
  change_to(type: string): void {
    this.type = type;
    for (const handler of this.change_handlers) handler();
  }
}

export interface CameraCall {
  request: PictureRequest;
  succeed(file_location: string): void;
  fail(reason?: string): void;
}

export class FakeCamera implements CameraPort {
  readonly calls = new PendingCalls<CameraCall>();

  take_picture(request: PictureRequest, on_success: (file_location: string) => void, on_failure: (reason: string) => void): void {
    this.calls.record({ request, succeed: on_success, fail: (reason = 'Camera cancelled') => on_failure(reason) });
  }
}

/** Storage that lives in memory; hand the same one to a second platform to see what survives a restart. */
export class FakeStorage implements StoragePort {
  readonly entries = new Map<string, string>();

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

export class FakeLifecycle implements LifecyclePort {
  private ready_handlers: Array<() => void> = [];
  private pause_handlers: Array<() => void> = [];
  private resume_handlers: Array<() => void> = [];
  exits = 0;

  on_ready(handler: () => void): void {
    this.ready_handlers.push(handler);
  }

  on_pause(handler: () => void): void {
    this.pause_handlers.push(handler);
  }

  on_resume(handler: () => void): void {
    this.resume_handlers.push(handler);
  }

  exit_app(): void {
    this.exits += 1;
  }

  fire_ready(): void {
    for (const handler of this.ready_handlers) handler();
  }

  fire_pause(): void {
    for (const handler of this.pause_handlers) handler();
  }

  fire_resume(): void {
    for (const handler of this.resume_handlers) handler();
  }
}

export class FakeBack implements BackPort {
  private handlers: Array<() => void> = [];
  /** Every depth the app reported, in order. */
  readonly depths: number[] = [];

  on_back(handler: () => void): void {
    this.handlers.push(handler);
  }

  history_changed(depth: number): void {
    this.depths.push(depth);
  }

  /** The user pressed the phone's back control. */
  press_back(): void {
    for (const handler of this.handlers) handler();
  }
}

export interface SocialStatusCall {
  answer(status: LoginStatus): void;
}

export interface SocialLoginCall {
  scope: string;
  grant(authorization: SocialAuthorization): void;
  refuse(): void;
}

export interface SocialGraphCall {
  path: string;
  answer(body: unknown): void;
}

export class FakeSocialKit implements SocialKitPort {
  app_id: string | null = null;
  readonly status_calls = new PendingCalls<SocialStatusCall>();
  readonly login_calls = new PendingCalls<SocialLoginCall>();
  readonly graph_calls = new PendingCalls<SocialGraphCall>();

  init(app_id: string): void {
    this.app_id = app_id;
  }

  login_status(on_status: (status: LoginStatus) => void): void {
    this.status_calls.record({ answer: on_status });
  }

  login(scope: string, on_result: (authorization: SocialAuthorization | null) => void): void {
    this.login_calls.record({ scope, grant: on_result, refuse: () => on_result(null) });
  }

  graph(path: string, on_answer: (body: unknown) => void): void {
    this.graph_calls.record({ path, answer: (body) => on_answer(structuredClone(body)) });
  }
}

/** A tile layer that remembers its definition, so tests can read the address it gives for a tile. */
export class FakeTileLayer implements TileLayer {
  opacity: number;

  constructor(readonly definition: TileLayerDefinition) {
    this.opacity = definition.opacity;
  }

  set_opacity(opacity: number): void {
    this.opacity = opacity;
  }

  url(x: number, y: number, z: number): string {
    return this.definition.tile_url(x, y, z);
  }
}

export class FakeOverlayStack implements OverlayStack {
  readonly layers: FakeTileLayer[] = [];

  length(): number {
    return this.layers.length;
  }

  insert_at(position: number, layer: TileLayer): void {
    this.layers.splice(Math.max(0, Math.min(position, this.layers.length)), 0, layer as FakeTileLayer);
  }

  remove_at(position: number): void {
    if (position >= 0 && position < this.layers.length) this.layers.splice(position, 1);
  }

  item_at(position: number): TileLayer | undefined {
    return this.layers[position];
  }
}

export class FakeMapView implements MapView {
  readonly overlays = new FakeOverlayStack();
  zoom: number;
  center: LatLng;
  /** Where the place marker stands, if it has been set. */
  place_marker: LatLng | null = null;
  size_checks = 0;
  tile_reloads = 0;

  constructor(
    readonly element_id: string,
    readonly options: MapOptions,
  ) {
    this.zoom = options.zoom;
    this.center = options.center;
  }

  invalidate_size(): void {
    this.size_checks += 1;
  }

  set_zoom(zoom: number): void {
    this.zoom = zoom;
  }

  pan_to(center: LatLng): void {
    this.center = center;
  }

  set_place_marker(at: LatLng): void {
    this.place_marker = at;
  }

  reload_tiles(): void {
    this.tile_reloads += 1;
  }
}

export interface MapCreateCall {
  element_id: string;
  options: MapOptions;
  /** The map library has loaded: the map exists and the app is told. */
  finish(): FakeMapView;
  /** The map library could not be loaded. */
  fail(): void;
}

/** Creating a map waits, as loading the real map library does, until the test calls finish(). */
export class FakeMapViewPort implements MapViewPort {
  readonly create_calls = new PendingCalls<MapCreateCall>();
  readonly layers_made: FakeTileLayer[] = [];

  create(element_id: string, options: MapOptions, on_created: (map: MapView) => void, on_failed: () => void): void {
    this.create_calls.record({
      element_id,
      options,
      finish: () => {
        const map = new FakeMapView(element_id, options);
        on_created(map);
        return map;
      },
      fail: on_failed,
    });
  }

  tile_layer(definition: TileLayerDefinition): TileLayer {
    const layer = new FakeTileLayer(definition);
    this.layers_made.push(layer);
    return layer;
  }
}

export interface PushSubscribeCall {
  server_key: string;
  succeed(address: PushAddress): void;
  fail(reason: string): void;
}

/** Push as a test makes it: whether it is available, the subscription held, the taps on notifications. */
export class FakePush implements PushPort {
  unavailable_reason: string | null = null;
  /** The subscription the device holds; a withdrawn permission sets it to null. */
  address: PushAddress | null = null;
  readonly subscribe_calls = new PendingCalls<PushSubscribeCall>();
  unsubscribed = 0;
  private open_handlers: Array<(opened: OpenedAlert) => void> = [];

  unavailable(): string | null {
    return this.unavailable_reason;
  }

  subscribe(server_key: string, on_subscribed: (address: PushAddress) => void, on_failure: (reason: string) => void): void {
    this.subscribe_calls.record({
      server_key,
      succeed: (address) => {
        this.address = address;
        on_subscribed(address);
      },
      fail: on_failure,
    });
  }

  current(on_answer: (address: PushAddress | null) => void): void {
    on_answer(this.address);
  }

  unsubscribe(on_done: () => void): void {
    this.address = null;
    this.unsubscribed++;
    on_done();
  }

  on_open(handler: (opened: OpenedAlert) => void): void {
    this.open_handlers.push(handler);
  }

  /** A notification is tapped. */
  open(opened: OpenedAlert): void {
    for (const handler of this.open_handlers) handler(opened);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  uploader: FakeUploader;
  position: FakePosition;
  network: FakeNetwork;
  camera: FakeCamera;
  storage: FakeStorage;
  lifecycle: FakeLifecycle;
  back: FakeBack;
  timers: VirtualClock;
  map_view: FakeMapViewPort;
  social: FakeSocialKit;
  push: FakePush;
}

/** A whole platform that does nothing by itself: every answer comes from the test. */
export function create_fake_platform(storage: FakeStorage = new FakeStorage()): FakePlatform {
  return {
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    position: new FakePosition(),
    network: new FakeNetwork(),
    camera: new FakeCamera(),
    storage,
    lifecycle: new FakeLifecycle(),
    back: new FakeBack(),
    timers: new VirtualClock(),
    map_view: new FakeMapViewPort(),
    social: new FakeSocialKit(),
    push: new FakePush(),
  };
}
