-- Project file schema. Every statement creates only when missing or inserts only when
-- missing, so the file runs unchanged on every open. Columns added later live in the
-- migration pass (backend/services/project-files/project-migrations.ts), as do the indexes on columns an
-- older file may still lack (measurements.deleted_at and room, pages.pdf_id,
-- project_item_types.trade): those are created once the pass has added their columns.

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  client_id INTEGER,
  pdf_path TEXT NOT NULL DEFAULT '',
  export_folder TEXT,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);

CREATE TABLE IF NOT EXISTS project_pdfs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  trade_label TEXT NOT NULL,
  pdf_path TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  pdf_order INTEGER NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);

CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);

CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  pdf_id INTEGER REFERENCES project_pdfs(id) ON DELETE CASCADE,
  page_number INTEGER NOT NULL,
  scale_px REAL,
  scale_set INTEGER NOT NULL DEFAULT 0,
  scale_manual INTEGER NOT NULL DEFAULT 0,
  scale_ratio_intended TEXT,
  scale_paper_intended TEXT
);

CREATE TABLE IF NOT EXISTS measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
  item_type_id INTEGER,
  item_code TEXT NOT NULL DEFAULT '',
  item_description TEXT NOT NULL DEFAULT '',
  geometry_type TEXT NOT NULL CHECK (geometry_type IN ('line', 'area', 'count', 'manual')),
  points_json TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT 'lm',
  label TEXT,
  export_row INTEGER,
  colour TEXT NOT NULL DEFAULT '#3b82f6',
  metadata_json TEXT,
  is_derived INTEGER NOT NULL DEFAULT 0,
  room TEXT,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

INSERT OR IGNORE INTO settings (key, value) VALUES ('ceiling_height', '2.4');
INSERT OR IGNORE INTO settings (key, value) VALUES ('door_height', '2.1');
INSERT OR IGNORE INTO settings (key, value) VALUES ('glazing_height', '2.1');
INSERT OR IGNORE INTO settings (key, value) VALUES ('opening_height', '2.1');

CREATE INDEX IF NOT EXISTS idx_measurements_page_id ON measurements (page_id);
CREATE INDEX IF NOT EXISTS idx_measurements_item_type_id ON measurements (item_type_id);
CREATE INDEX IF NOT EXISTS idx_pages_project_id ON pages (project_id);
CREATE INDEX IF NOT EXISTS idx_project_pdfs_project_id ON project_pdfs (project_id);

CREATE TABLE IF NOT EXISTS project_item_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT 'm2',
  colour TEXT NOT NULL DEFAULT '#3b82f6',
  is_wall INTEGER NOT NULL DEFAULT 0,
  wall_type TEXT NOT NULL DEFAULT 'full',
  bulkhead_height REAL NOT NULL DEFAULT 1.2,
  line_width REAL NOT NULL DEFAULT 2,
  line_opacity REAL NOT NULL DEFAULT 1,
  line_style TEXT NOT NULL DEFAULT 'solid',
  recommended_rate REAL,
  rate_source TEXT,
  rate_notes TEXT,
  rates_item_id INTEGER,
  active INTEGER NOT NULL DEFAULT 1,
  skirting_item_type_id INTEGER,
  trade TEXT,
  auto_skirting INTEGER NOT NULL DEFAULT 0,
  marker_shape TEXT NOT NULL DEFAULT 'circle',
  marker_size REAL NOT NULL DEFAULT 10,
  markup REAL,
  item_height REAL,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
