-- Push alerts: who asked to be warned (a push address and the places followed, nothing else about
-- the person), which alert versions each has been given, and the pushes still to be sent.

-- A subscription: a Web Push endpoint with its keys, or a phone shell's FCM token.
CREATE TABLE push_subscriptions (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('web', 'fcm')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT,
  auth TEXT,
  severity TEXT NOT NULL CHECK (severity IN ('severe', 'moderate')),
  updated_at BIGINT NOT NULL,
  CHECK ((channel = 'web') = (p256dh IS NOT NULL AND auth IS NOT NULL))
);

-- The places a subscription follows, as the gazetteer resolved them.
CREATE TABLE push_places (
  subscription_id BIGINT NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  citystate TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  tz TEXT NOT NULL,
  PRIMARY KEY (subscription_id, citystate)
);
CREATE INDEX push_places_by_place ON push_places (citystate);

-- Live mode: the NWS zones (forecast zone and county) a followed place lies in, looked up once.
CREATE TABLE push_place_zones (
  citystate TEXT PRIMARY KEY,
  zones TEXT NOT NULL,
  looked_up_at BIGINT NOT NULL
);

-- Each alert version a subscription has been given (or, for a cancellation, told of).
CREATE TABLE push_seen (
  subscription_id BIGINT NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  series TEXT NOT NULL,
  version TEXT NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (subscription_id, series, version)
);
CREATE INDEX push_seen_by_time ON push_seen (seen_at);

-- Pushes to send, written with their push_seen rows in one transaction; a row goes once sent.
CREATE TABLE push_outbox (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  subscription_id BIGINT NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  series TEXT NOT NULL,
  topic TEXT NOT NULL,
  urgency TEXT NOT NULL CHECK (urgency IN ('high', 'normal')),
  payload TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at BIGINT NOT NULL
);
CREATE INDEX push_outbox_by_due ON push_outbox (due_at);
CREATE INDEX push_outbox_by_series ON push_outbox (subscription_id, series);
