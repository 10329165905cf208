import { FormatException } from "../exceptions.ts";

interface MediaType {
  readonly essence: string;
  readonly charset: string | undefined;
}

function parseContentType(value: string | null): MediaType | undefined {
  if (value === null) return undefined;
  const [type = "", ...parameters] = value.split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
  }
  return { essence: type.trim().toLowerCase(), charset: charset || undefined };
}

// TextDecoder treats these labels as windows-1252; the service means true ISO-8859-1.
const latin1Labels = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "l1"]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The body text in the charset its content type names. Without a charset, JSON is UTF-8 and
 * anything else ISO-8859-1. An unknown charset or bytes invalid in it raise `FormatException`.
 */
export function decodeResponseText(contentType: string | null, bytes: Uint8Array): string {
  const mediaType = parseContentType(contentType);
  const charset =
    mediaType?.charset?.toLowerCase() ?? (mediaType?.essence === "application/json" ? "utf-8" : "iso-8859-1");
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    if (error instanceof RangeError) throw new FormatException("Unsupported charset in the answer");
    throw error;
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    if (error instanceof TypeError)
      throw new FormatException(`The answer is not valid ${decoder.encoding} text`);
    throw error;
  }
}
