// Records the passes of the annotated take-off PDF hand from one to the next.
import type { PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import type { AreaRow } from '../../../../src/types/project';
import type { Pt } from './page-geometry';
import type { Rgb } from './primitives';

/** A measurement row with its page number and its finish's drawing style copied in. */
export interface ExportMeasurement {
  pageNumber: number;
  points_json?: string | null;
  geometry_type?: string | null;
  item_code?: string | null;
  item_description?: string | null;
  colour?: string | null;
  quantity?: number | string | null;
  unit?: string | null;
  area_id?: number | null;
  metadata_json?: string | null;
  line_width?: number | null;
  line_style?: string | null;
  fill_pattern?: string | null;
  perimeter_colour?: string | null;
  marker_shape?: string | null;
  marker_symbol?: string | null;
  marker_size?: number | null;
  pit_is_wall?: number | boolean | null;
  pit_wall_type?: string | null;
  fill_opacity?: number | null;
  line_opacity?: number | null;
  [field: string]: unknown;
}

export interface ExportDrawnArea {
  id: number;
  name: string;
  /** Outline in canvas pixels. */
  polygon: unknown;
  ceilingHeight?: number | null;
  fillColour?: string | null;
}

export interface ExportBrandingOptions {
  enabled?: boolean;
  company_name?: string | null;
  completed_by?: string | null;
  show_date?: boolean;
  logo_data_url?: string | null;
  [field: string]: unknown;
}

/** The `pdf` export options as the build reads them, already merged with the drawing's overrides. */
export interface PdfOptions {
  show_measurements?: boolean;
  show_quantities?: boolean;
  show_drawn_areas?: boolean;
  zone_fill_opacity?: number | null;
  fill_opacity?: number | null;
  line_opacity?: number | null;
  include_legend?: boolean;
  legend_corner?: string;
  legend_rotation?: number;
  legend_columns?: 'auto' | number | string | null;
  legend_scale?: number;
  markup_rotation?: number;
  quantity_label_rotation?: number;
  page_rotation_offset?: number;
  quantity_key_placement?: string;
  quantity_key_totals?: boolean;
  branding?: ExportBrandingOptions | null;
  [field: string]: unknown;
}

export interface BuildAnnotatedPdfParams {
  pdfPath?: string | null;
  pdfBytes?: Uint8Array | null;
  /**
   * The drawing already loaded from `pdfBytes` by `loadDrawingForExport`, so it is not read a
   * second time. The build draws into it: the caller must not use it afterwards.
   */
  pdfDocument?: PDFDocument | null;
  measurements: ExportMeasurement[];
  canvasDimensions: Record<string, { width: number; height: number } | unknown>;
  outputPath?: string | null;
  exportSettings?: PdfOptions | null;
  tradeLabel?: string | null;
  areaName?: string | null;
  pdfAreaId?: number | null;
  areaMap?: Record<string, Pick<AreaRow, 'ceiling_height'> & Partial<AreaRow>> | Map<number, Pick<AreaRow, 'ceiling_height'>> | null;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
  drawnAreasByPage?: Record<string, ExportDrawnArea[]> | null;
  symbols?: SymbolExportForm | null;
  returnBytes?: boolean;
  omitEmptyPages?: boolean;
  /** The maker's web address behind the byline; the setting when absent, no link when empty. */
  makerSiteUrl?: string;
}

export interface Fonts {
  font: PDFFont;
  fontBold: PDFFont;
  monoFont: PDFFont;
}

export interface NumberedEntry {
  num: number;
  qtyText: string;
  colour: Rgb;
  itemCode: string;
  itemDescription: string;
  qtyRaw: number | undefined;
  unit: string;
}

export interface QuantityBox {
  anchor: Pt;
  qtyText: string;
  colour: Rgb;
  polygon: Pt[] | null;
  geometryType: string;
  points: Pt[];
  itemCode: string;
  itemDescription: string;
  qtyRaw: number | undefined;
  unit: string;
}

export interface LegendEntry {
  code: string;
  description: string;
  colour: string;
  geometryType: string;
  markerShape: string;
  markerSymbol: string | null;
  lineStyle: string;
  fillPattern: string;
  lineWidth: number;
}

export interface CountAggregate {
  code: string;
  description: string;
  colour: Rgb;
  total: number;
  unit: string;
  markerSymbol: string | null;
  markerShape: string;
}

export interface CodeTotalRow {
  code: string;
  colour: Rgb;
  count: number;
  total: number;
  unit: string;
}

export interface ZoneLabelRequest {
  name: string;
  anchor: Pt;
  polygon: Pt[];
  colour: Rgb;
}

/** An obstacle: centre, width and height in content space. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BrandingRow {
  text: string;
  bold: boolean;
  fs: number;
}

/** The branding band of one page: sizes from its scale, the shared logo and text rows. */
export interface BrandingBandLayout {
  logoImg: PDFImage | null;
  logoDrawW: number;
  logoDrawH: number;
  rows: BrandingRow[];
  brandH: number;
  brandContentH: number;
  brandTextH: number;
  brandTextLineH: number;
  brandPadV: number;
}

export interface KeyPageRequest {
  pageIndex: number;
  sourcePage: PDFPage;
  entries: NumberedEntry[];
  countRows: CountAggregate[];
  totalRows: CodeTotalRow[];
  branding: BrandingBandLayout | null;
  tradeLabel: string | null;
  areaName: string | null;
  sourcePageNum: number;
}
