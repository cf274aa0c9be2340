// The one flow of the three page reads (finish legend, scale, title block): the requested page
// alone as a one-page PDF and as a JPEG, one request forcing an answer through one tool, and
// the answer handed to the read's own checks. Each read gives its constants, tool, prompts,
// texts and what a refused PDF or a cut answer means for it.
import fs from 'node:fs/promises';
import { PDFDocument, PDFName } from 'pdf-lib';
import type { PageReadSuccess } from '../../../src/types/ai';
import { friendlyError, isPdfRejection, isRefusal, redactDeep, type AiError } from './ai-errors';
import { createWithTool } from './ai-tool-call';
import { createVendorClient, TOO_LARGE_NAME, type VendorClient, type VendorClientFactory, type VendorMessageResponse } from './ai-vendor-client';
import { log } from '../shared/logger';

export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;
export const ANTHROPIC_IMAGE_CAP_BYTES = 5 * 1024 * 1024;
export const BASE64_INFLATION = 4 / 3;
export const MAX_IMAGE_BYTES = Math.floor(ANTHROPIC_IMAGE_CAP_BYTES / BASE64_INFLATION) - 250_000;
export const REQUEST_RETRIES = 1;
/** The longest model id an answer may report; a longer one is replaced by the id requested. */
export const MAX_MODEL_ID_CHARS = 200;

export const NO_KEY_TEXT = 'No API key stored. Save your key in Settings > AI first.';
export const NO_TOOL_ANSWER_TEXT = 'AI did not return a structured response. Try again or report this drawing.';

/** What the page preparation and the request are given; each read defaults what is missing. */
export interface PageExtractionDeps {
  getKey: () => string | null;
  readFile?: (filePath: string) => Promise<Uint8Array>;
  pdfLib?: { PDFDocument: Pick<typeof PDFDocument, 'load' | 'create'> };
  rasteriser?: { renderPageToPng(pdfPath: string, pageNumber: number, dpi: number): Promise<{ png?: unknown }> };
  encodeJpeg?: (png: Buffer, quality: number) => Promise<Uint8Array>;
  makeClient?: VendorClientFactory;
}

type ResolvedDeps = Required<Omit<PageExtractionDeps, 'getKey'>>;

async function defaultRasteriser(): Promise<ResolvedDeps['rasteriser']> {
  const { pdfiumService } = await import('../pdf-engine/pdfium-service');
  return pdfiumService;
}

async function defaultEncodeJpeg(png: Buffer, quality: number): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  return sharp(png).jpeg({ quality }).toBuffer();
}

function resolveDeps(deps: PageExtractionDeps): ResolvedDeps {
  let rasteriser: ResolvedDeps['rasteriser'] | undefined = deps.rasteriser;
  return {
    readFile: deps.readFile ?? ((p) => fs.readFile(p)),
    pdfLib: deps.pdfLib ?? { PDFDocument },
    rasteriser: {
      async renderPageToPng(pdfPath, pageNumber, dpi) {
        rasteriser ??= await defaultRasteriser();
        return rasteriser.renderPageToPng(pdfPath, pageNumber, dpi);
      },
    },
    encodeJpeg: deps.encodeJpeg ?? defaultEncodeJpeg,
    makeClient: deps.makeClient ?? createVendorClient,
  };
}

/**
 * The vendor client for one read: the injected factory, else ours, with the read's time-out
 * and one retry.
 */
export function resolveFactory(deps: Pick<PageExtractionDeps, 'makeClient'>, timeoutMs: number): (apiKey: string) => VendorClient {
  const make = deps.makeClient ?? createVendorClient;
  return (apiKey) => make({ apiKey, timeout: timeoutMs, maxRetries: REQUEST_RETRIES });
}

const mib = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

/**
 * A new PDF holding the one page and nothing else of the source; null when the source is
 * encrypted (it cannot be decrypted here, so only the page image may be sent).
 */
export async function extractSinglePagePdf(pdfPath: string, pageNumber: number, deps: Pick<PageExtractionDeps, 'readFile' | 'pdfLib'> = {}): Promise<Uint8Array | null> {
  const { readFile, pdfLib } = resolveDeps({ getKey: () => null, ...deps });
  const bytes = await readFile(pdfPath);
  const source = await pdfLib.PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const outOfRange = (count: number) => !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > count;
  const rangeError = (count: number) => new Error(`pageNumber ${pageNumber} out of range (PDF has ${count} pages)`);
  if (source.isEncrypted) {
    // The page tree of an encrypted file may sit in encrypted object streams; the rasteriser,
    // which decrypts, then checks the page itself.
    let count: number | null = null;
    try {
      count = source.getPageCount();
    } catch {
      count = null;
    }
    if (count !== null && outOfRange(count)) throw rangeError(count);
    return null;
  }
  const count = source.getPageCount();
  if (outOfRange(count)) throw rangeError(count);
  const page = source.getPage(pageNumber - 1);
  // Links and article beads reference other pages, which the copy would carry along.
  page.node.delete(PDFName.of('Annots'));
  page.node.delete(PDFName.of('B'));
  const single = await pdfLib.PDFDocument.create({ updateMetadata: false });
  const [copied] = await single.copyPages(source, [pageNumber - 1]);
  single.addPage(copied);
  return single.save();
}

function pngBytes(png: unknown): Buffer | null {
  let out: Buffer | null = null;
  if (Buffer.isBuffer(png)) out = png;
  else if (ArrayBuffer.isView(png)) out = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  else if (png instanceof ArrayBuffer) out = Buffer.from(png);
  return out && out.length > 0 ? out : null;
}

/** The page as the largest JPEG (highest resolution, then quality) within the image cap. */
export async function renderPageToJpeg(
  pdfPath: string,
  pageNumber: number,
  options: { dpis: readonly number[]; qualities: readonly number[]; maxBytes?: number } & Pick<PageExtractionDeps, 'rasteriser' | 'encodeJpeg'>,
): Promise<Uint8Array> {
  const { rasteriser, encodeJpeg } = resolveDeps({ getKey: () => null, rasteriser: options.rasteriser, encodeJpeg: options.encodeJpeg });
  const maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
  let last = { dpi: 0, quality: 0, size: 0 };
  for (const [index, dpi] of options.dpis.entries()) {
    // A JPEG shrinks no faster than its pixel count as the resolution falls (line work grows
    // denser), so a resolution whose least size by that rule is over the cap is not rendered.
    // The last resolution is always tried.
    const lowerBound = last.size * (dpi / last.dpi) ** 2;
    if (index < options.dpis.length - 1 && last.dpi > 0 && lowerBound > maxBytes) continue;
    const rendered = await rasteriser.renderPageToPng(pdfPath, pageNumber, dpi);
    const png = pngBytes(rendered?.png);
    if (!png) throw new Error('Page rendered to empty image');
    // Every quality of one rendering is encoded at once; the first in order that fits wins.
    const encoded = await Promise.all(options.qualities.map((quality) => encodeJpeg(png, quality)));
    for (let i = 0; i < encoded.length; i++) {
      last = { dpi, quality: options.qualities[i], size: encoded[i].byteLength };
      if (encoded[i].byteLength <= maxBytes) return encoded[i];
    }
  }
  throw new Error(
    `Image render too large for AI even at ${last.dpi} DPI / quality ${last.quality} (${mib(last.size)} MB raw, would exceed Anthropic's 5 MB base64 cap).`,
  );
}

export interface ToolSchema {
  name: string;
  description: string;
  strict: true;
  input_schema: Record<string, unknown>;
}

/** What one read gives the shared flow. */
export interface PageReadDefinition<Fields extends object> {
  /** Log prefix, e.g. "[ai-finishes]". */
  tag: string;
  defaultModel: string;
  timeoutMs: number;
  maxTokens: number;
  dpis: readonly number[];
  qualities: readonly number[];
  tool: ToolSchema;
  systemPrompt: string;
  userPrompt: string;
  timeoutMessage: string;
  refusalMessage: string;
  /** False: the page defaults to 1 and only the path is required. */
  pageRequired: boolean;
  /** A refused PDF block is retried once with the page image alone. */
  imageOnlyRetry: boolean;
  /** The failure text of an answer cut at the output budget; null keeps the partial answer. */
  cutShortMessage: string | null;
  /** The failure text of an answer over the read limit, when `cutShortMessage` is null. */
  tooLargeMessage?: string;
  /** The read's own fields from the tool input; `truncated` is whether the budget ran out. */
  interpret(input: Record<string, unknown>, truncated: boolean): Fields;
}

export type { PageReadSuccess } from '../../../src/types/ai';

export interface PageReadRequest {
  pdfPath?: unknown;
  pageNumber?: unknown;
  model?: unknown;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A 413 from the vendor is the request refused for its size: the PDF block is what to drop. */
function isDocumentRefusal(err: unknown): boolean {
  return isPdfRejection(err) || (!!err && typeof err === 'object' && (err as { status?: unknown }).status === 413);
}

function toolInputOf(response: VendorMessageResponse, toolName: string): Record<string, unknown> | null {
  const block = (response.content ?? []).find((b) => b && b.type === 'tool_use' && b.name === toolName);
  const input = block?.input;
  return input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : null;
}

const isTooLarge = (err: unknown) => !!err && typeof err === 'object' && (err as { name?: unknown }).name === TOO_LARGE_NAME;

const tokens = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);

/** Runs one read of one page; never rejects. */
export function createPageReader<Fields extends object>(definition: PageReadDefinition<Fields>, deps: PageExtractionDeps) {
  const resolved = resolveDeps(deps);
  const buildClient = resolveFactory({ makeClient: resolved.makeClient }, definition.timeoutMs);
  const tooLargeText = definition.cutShortMessage ?? definition.tooLargeMessage ?? NO_TOOL_ANSWER_TEXT;

  return async function readPage(request: PageReadRequest): Promise<(PageReadSuccess & Fields) | AiError> {
    let answer: (PageReadSuccess & Fields) | AiError;
    try {
      answer = await run(request ?? {});
    } catch (err) {
      answer = { ok: false, error: messageOf(err) || 'AI call failed' };
    }
    // Whatever the vendor sent back, and any failure text, is masked like the logs.
    return redactDeep(answer, safeKey());
  };

  function safeKey(): string | null {
    try {
      return deps.getKey();
    } catch {
      return null;
    }
  }

  async function run(request: PageReadRequest): Promise<(PageReadSuccess & Fields) | AiError> {
    const pdfPath = typeof request.pdfPath === 'string' ? request.pdfPath : '';
    const rawPage = request.pageNumber;
    const pageMissing = rawPage === undefined || rawPage === null || rawPage === 0 || rawPage === '';
    if (definition.pageRequired ? !pdfPath || pageMissing : !pdfPath) {
      return { ok: false, error: definition.pageRequired ? 'pdfPath and pageNumber are required' : 'pdfPath is required' };
    }
    const pageNumber = pageMissing ? 1 : Number(rawPage);
    const model = typeof request.model === 'string' && request.model ? request.model : definition.defaultModel;

    const apiKey = deps.getKey();
    if (!apiKey) return { ok: false, error: NO_KEY_TEXT };

    let pdf: Uint8Array | null;
    let jpeg: Uint8Array;
    // Both start together; the copy, which is quick and names the page range, speaks first.
    const rendering = renderPageToJpeg(pdfPath, pageNumber, { dpis: definition.dpis, qualities: definition.qualities, ...resolved });
    rendering.catch(() => undefined);
    try {
      pdf = await extractSinglePagePdf(pdfPath, pageNumber, resolved);
      jpeg = await rendering;
    } catch (err) {
      return { ok: false, error: `Could not prepare page for AI: ${messageOf(err)}` };
    }
    if (pdf && pdf.byteLength === 0) return { ok: false, error: 'Extracted PDF page is empty' };
    if (!pdf) log.info(`${definition.tag} the PDF is encrypted; sending the page image alone`);

    const documentBlock = pdf ? { type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: Buffer.from(pdf).toString('base64') } } : null;
    const imageBlock = { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: Buffer.from(jpeg).toString('base64') } };
    const textBlock = { type: 'text', text: definition.userPrompt };
    const paramsWith = (content: unknown[]) => ({
      model,
      max_tokens: definition.maxTokens,
      system: definition.systemPrompt,
      tools: [definition.tool],
      tool_choice: { type: 'tool', name: definition.tool.name },
      messages: [{ role: 'user', content }],
    });
    let params = paramsWith(documentBlock ? [documentBlock, imageBlock, textBlock] : [imageBlock, textBlock]);
    const sent = Buffer.byteLength(JSON.stringify(params));
    if (sent > MAX_DOCUMENT_BYTES) {
      return { ok: false, error: `Extracted page is too large for the API (${mib(sent)} MB > 32 MB limit).` };
    }

    let client: VendorClient;
    try {
      client = buildClient(apiKey);
    } catch (err) {
      return { ok: false, error: `Could not construct AI client: ${messageOf(err)}` };
    }

    let pdfBytes = pdf ? pdf.byteLength : 0;
    const started = performance.now();
    let response: VendorMessageResponse;
    try {
      response = await createWithTool(client, params);
    } catch (err) {
      if (isTooLarge(err)) return { ok: false, error: tooLargeText };
      if (!(definition.imageOnlyRetry && documentBlock && isDocumentRefusal(err))) {
        return friendlyError(err, { timeoutMessage: definition.timeoutMessage });
      }
      log.warn(`${definition.tag} Anthropic rejected the PDF (likely a large A0/A1 sheet); retrying image-only`);
      params = paramsWith([imageBlock, textBlock]);
      pdfBytes = 0;
      try {
        response = await createWithTool(client, params);
      } catch (retryErr) {
        if (isTooLarge(retryErr)) return { ok: false, error: tooLargeText };
        return friendlyError(retryErr, { timeoutMessage: definition.timeoutMessage });
      }
    }
    const latencyMs = Math.round(performance.now() - started);

    if (isRefusal(response)) return { ok: false, error: definition.refusalMessage };
    const truncated = response?.stop_reason === 'max_tokens';
    // A cut answer is never read where it would be a failure, whatever its input holds.
    if (truncated && definition.cutShortMessage !== null) return { ok: false, error: definition.cutShortMessage };
    const input = response ? toolInputOf(response, definition.tool.name) : null;
    if (!input) return { ok: false, error: NO_TOOL_ANSWER_TEXT };

    const fields = definition.interpret(input, truncated);
    return {
      ok: true,
      ...fields,
      modelUsed: typeof response.model === 'string' && response.model && response.model.length <= MAX_MODEL_ID_CHARS ? response.model : model,
      latencyMs,
      inputTokens: tokens(response.usage?.input_tokens),
      outputTokens: tokens(response.usage?.output_tokens),
      pdfBytes,
      jpegBytes: jpeg.byteLength,
    };
  }
}
