// A DOCX watermark: the VML shape run that a header holds, read into a `Watermark` and written
// back from one, in the same forms.
import type { PictureWatermark, TextWatermark, Watermark } from './importedDocument';

/**
 * Stands in both for a fill that is not six hexadecimal digits when reading, "silver" among them,
 * and for a missing colour when writing.
 */
const defaultColor = '#C0C0C0';

/** The first run of a header that holds a watermark shape, with its offsets. */
function watermarkRunAt(header: string): { start: number; end: number; run: string; picture: boolean } | undefined {
  // The lookahead after `<w:r` keeps `<w:rPr>` from passing as a run, and the one after `<v:shape`
  // does the same for `<v:shapetype>`. The group between them refuses to cross another run's
  // start; without it the match could begin at an earlier, unrelated run and extraction would
  // delete that too. The white space before `id` keeps `o:spid` from matching.
  const pattern =
    /<w:r(?=[\s>])[^>]*>((?:(?!<w:r[\s>])[\s\S])*?)<v:shape(?=\s)[^>]*\sid="(PowerPlusWaterMarkObject|WordPictureWatermark)[^"]*"[\s\S]*?<\/w:r>/g;
  const match = pattern.exec(header);
  if (!match) return undefined;
  return {
    start: match.index,
    end: match.index + match[0].length,
    run: match[0],
    picture: match[2] === 'WordPictureWatermark',
  };
}

/**
 * Null means the attribute is absent, while a present but empty one gives "". The value is
 * returned still escaped. `name` goes into the pattern as it is, so it must hold no regular
 * expression characters.
 */
const attrOf = (tag: string, name: string): string | null => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

function decodeBasic(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

function textWatermark(whole: string): TextWatermark {
  // The shape's own children: a shape type definition before it has a text path of its own.
  const run = whole.slice(Math.max(0, whole.search(/<v:shape(?=\s)/)));
  const textpath = /<v:textpath(?=\s)[^>]*>/.exec(run)?.[0] ?? '';
  const shape = /<v:shape(?=\s)[^>]*>/.exec(run)?.[0] ?? '';
  const fill = attrOf(shape, 'fillcolor') ?? '';
  // The style is still escaped here, so the family name may be wrapped in `&quot;`; stopping at
  // "&" or ";" turns `&quot;Arial Black&quot;;font-size:1pt` into Arial Black.
  const font = /font-family:(?:&quot;|")?([^;&"]*)/.exec(attrOf(textpath, 'style') ?? '')?.[1]?.trim() ?? '';
  // Takes the first fill whose opacity is a plain decimal; values in another notation are passed
  // over. With none found the mark counts as opaque.
  const opacityTag = [...run.matchAll(/<v:fill(?=\s)[^>]*>/g)]
    .map((match) => attrOf(match[0], 'opacity'))
    .find((value) => value !== null && /^[\d.]+$/.test(value));
  const watermark: TextWatermark = {
    text: decodeBasic(attrOf(textpath, 'string') ?? ''),
    color: /^#?[0-9a-fA-F]{6}$/.test(fill) ? `#${fill.replace('#', '').toUpperCase()}` : defaultColor,
    diagonal: /rotation:\s*(?:315|-45|45)/.test(whole),
    semi: opacityTag !== undefined && Number(opacityTag) < 1,
  };
  // The key stays absent when no family was read, and the writer then uses Calibri.
  if (font) watermark.font = font;
  return watermark;
}

function pictureWatermark(run: string, image: (id: string) => string | null): PictureWatermark | undefined {
  const imagedata = /<v:imagedata(?=\s)[^>]*>/.exec(run)?.[0] ?? '';
  // A missing relationship id is looked up as "". An empty or null answer ends here, which makes
  // `extractWatermark` hand back the header untouched.
  const img = image(attrOf(imagedata, 'r:id') ?? '');
  if (!img) return undefined;
  const watermark: PictureWatermark = { img, semi: run.includes('gain=') };
  const style = attrOf(/<v:shape(?=\s)[^>]*>/.exec(run)?.[0] ?? '', 'style') ?? '';
  const width = Number(/width:\s*([\d.]+)pt/.exec(style)?.[1] ?? 0);
  const height = Number(/height:\s*([\d.]+)pt/.exec(style)?.[1] ?? 0);
  // Both sizes must be given in points, else neither is set and the writer falls back to 400 by
  // 300. Dividing by 0.75 converts points to pixels at 96 per inch, so 300pt becomes 400.
  if (width > 0 && height > 0) {
    watermark.w = Math.round(width / 0.75);
    watermark.h = Math.round(height / 0.75);
  }
  return watermark;
}

/**
 * The watermark a header part holds, and the header without its run. A picture watermark whose
 * image does not resolve is no watermark, and the header stays as it was.
 */
export function extractWatermark(
  header: string,
  image: (id: string) => string | null,
): { watermark?: Watermark; text: string } {
  const found = watermarkRunAt(header);
  if (!found) return { text: header };
  const watermark = found.picture ? pictureWatermark(found.run, image) : textWatermark(found.run);
  if (!watermark) return { text: header };
  // The offsets belong to this same header string, so joining the two slices removes exactly the
  // matched run.
  return { watermark, text: header.slice(0, found.start) + header.slice(found.end) };
}

const centring =
  'mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin';

const formulas = (equations: readonly string[]): string =>
  `<v:formulas>${equations.map((eqn) => `<v:f eqn="${eqn}"/>`).join('')}</v:formulas>`;

const textShapeType =
  '<v:shapetype id="_x0000_t136" coordsize="21600,21600" o:spt="136" adj="10800" path="m@7,l@8,m@5,21600l@6,21600e">' +
  formulas([
    'sum #0 0 10800',
    'prod #0 2 1',
    'sum 21600 0 @1',
    'sum 0 0 @2',
    'sum 21600 0 @3',
    'if @0 @3 0',
    'if @0 21600 @1',
    'if @0 0 @2',
    'if @0 @4 21600',
    'mid @5 @6',
    'mid @8 @5',
    'mid @7 @8',
    'mid @6 @7',
    'sum @6 0 @5',
  ]) +
  '<v:path textpathok="t" o:connecttype="custom" o:connectlocs="@9,0;@10,10800;@11,21600;@12,10800" o:connectangles="270,180,90,0"/>' +
  '<v:textpath on="t" fitshape="t"/><o:lock v:ext="edit" text="t" shapetype="t"/></v:shapetype>';

/**
 * The id has to stay equal to the `type` reference that `watermarkRun` writes on the picture
 * shape.
 */
const pictureShapeType =
  '<v:shapetype id="_x0000_t75" coordsize="21600,21600" o:spt="75" o:preferrelative="t" path="m@4@5l@4@11@9@11@9@5xe" filled="f" stroked="f">' +
  '<v:stroke joinstyle="miter"/>' +
  formulas([
    'if lineDrawn pixelLineWidth 0',
    'sum @0 1 0',
    'sum 0 0 @1',
    'prod @2 1 2',
    'prod @3 21600 pixelWidth',
    'prod @3 21600 pixelHeight',
    'sum @0 0 1',
    'prod @6 1 2',
    'prod @7 21600 pixelWidth',
    'sum @8 21600 0',
    'prod @7 21600 pixelHeight',
    'sum @10 21600 0',
  ]) +
  '<v:path o:extrusionok="f" gradientshapeok="t" o:connecttype="rect"/><o:lock v:ext="edit" aspectratio="t"/></v:shapetype>';

/**
 * One pass over the source text, so the "&" of an inserted entity is not escaped again: A&B gives
 * A&amp;B. The character class and the map must list the same characters, or the lookup gives
 * undefined.
 */
const escapeXmlText = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

const points = (value: number): string => value.toFixed(1);

/**
 * The run that draws the watermark in header number `k` (0 first), at most `maxWidth` points wide;
 * a picture when the record has one and its relationship id is given, else the text form.
 */
export function watermarkRun(watermark: Watermark, k: number, maxWidth: number, imageId?: string): string {
  // The `v` and `o` prefixes are declared on the run itself, but `w` and, for pictures, `r` are
  // not, so the header that receives it must declare them.
  const open =
    '<w:r><w:rPr><w:noProof/></w:rPr><w:pict xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office">';
  const close = '</w:pict></w:r>';
  if ('img' in watermark && imageId) {
    // `scale` is a percentage and the sizes are pixels: w 400 at scale 50 gives 400 × 0.75 × 0.5 =
    // 150 points.
    const scale = (watermark.scale ?? 100) / 100;
    const width = (watermark.w ?? 400) * 0.75 * scale;
    const height = (watermark.h ?? 300) * 0.75 * scale;
    // An unset `semi` counts as washed out; only an explicit false leaves the attributes off. The
    // reader recognises the state by `gain=`.
    const gain = watermark.semi === false ? '' : ' gain="19661f" blacklevel="22938f"';
    return (
      open +
      (k === 0 ? pictureShapeType : '') +
      `<v:shape id="WordPictureWatermark${100 + k}" o:spid="_x0000_s${2050 + k}" type="#_x0000_t75"` +
      ` style="position:absolute;margin-left:0;margin-top:0;width:${points(width)}pt;height:${points(height)}pt;z-index:-251657216;${centring}"` +
      ` o:allowincell="f"><v:imagedata r:id="${imageId}" o:title=""${gain}/></v:shape>` +
      close
    );
  }
  // A picture record that arrives without a relationship id has no text, so every default below
  // applies: DRAFT, silver, diagonal, half transparent, Calibri.
  const textForm = 'text' in watermark ? watermark : undefined;
  const text = textForm?.text || 'DRAFT';
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  const length = [...text].length;
  // 60 points per character, but `maxWidth` wins even below 60. The height keeps a ratio of 0.7
  // per character and at least 2, so a single letter is 60 by 30.
  const width = Math.min(maxWidth, Math.max(60, 60 * length));
  const height = width / Math.max(2, 0.7 * length);
  const rotation = textForm?.diagonal === false ? '' : 'rotation:315;';
  const color = (textForm?.color ?? defaultColor).toLowerCase();
  // The id prefix, the rotation and the decimal opacity are what `extractWatermark` looks for, so
  // changing their form here breaks reading the mark back.
  return (
    open +
    (k === 0 ? textShapeType : '') +
    `<v:shape id="PowerPlusWaterMarkObject${100 + k}" o:spid="_x0000_s${2049 + 2 * k}" type="#_x0000_t136"` +
    ` style="position:absolute;margin-left:0;margin-top:0;width:${points(width)}pt;height:${points(height)}pt;${rotation}z-index:-251655168;${centring}"` +
    ` o:allowincell="f" fillcolor="${color}" stroked="f">` +
    `<v:fill opacity="${textForm?.semi === false ? '1' : '.5'}"/>` +
    `<v:textpath style="font-family:&quot;${escapeXmlText(textForm?.font ?? 'Calibri')}&quot;;font-size:1pt" string="${escapeXmlText(text)}"/>` +
    '<w10:wrap xmlns:w10="urn:schemas-microsoft-com:office:word" anchorx="margin" anchory="margin"/></v:shape>' +
    close
  );
}
