-- Rates library: library items, contractor rates and rate history.
-- Every statement creates only what is missing, so the file runs unchanged on every open.
-- Columns added later are added by the rates migration pass.

CREATE TABLE IF NOT EXISTS item_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'm2',
  colour TEXT NOT NULL DEFAULT '#3b82f6',
  recommended_rate REAL,
  rate_source TEXT,
  rate_notes TEXT,
  manually_edited INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  is_wall INTEGER NOT NULL DEFAULT 0,
  line_width REAL NOT NULL DEFAULT 2,
  line_opacity REAL NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s', 'now'))
);

CREATE TABLE IF NOT EXISTS contractor_rates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_type_id INTEGER NOT NULL REFERENCES item_types(id) ON DELETE CASCADE,
  contractor_name TEXT NOT NULL,
  rate REAL NOT NULL,
  last_used INTEGER NOT NULL DEFAULT (strftime('%s', 'now')),
  UNIQUE (item_type_id, contractor_name)
);

CREATE TABLE IF NOT EXISTS rate_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_type_id INTEGER NOT NULL REFERENCES item_types(id) ON DELETE CASCADE,
  contractor_name TEXT,
  rate REAL NOT NULL,
  changed_at INTEGER NOT NULL DEFAULT (strftime('%s', 'now'))
);

CREATE INDEX IF NOT EXISTS idx_contractor_rates_item_type_id ON contractor_rates (item_type_id);
