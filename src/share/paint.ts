
export type ChartKindName = 'lineal' | 'bars' | 'maps' | 'table';

/** Paints what a chart screen shows; resolves with null when there is nothing to paint. */
export type Painter = (kind: ChartKindName, doc: Document) => Promise<HTMLCanvasElement | null>;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawing's own size: its width/height attributes when absolute, else its laid-out box, else its viewBox. */
export function svgSize(svg: SVGSVGElement): { width: number; height: number } {
  const read = (name: 'width' | 'height') => {
    const attr = svg.getAttribute(name);
    if (attr && /^\s*\d+(\.\d+)?\s*(px)?\s*$/.test(attr)) return parseFloat(attr);
    const box = svg.getBoundingClientRect()[name];
    if (box > 0) return box;
    return svg.viewBox?.baseVal?.[name] ?? 0;
  };
  return { width: Math.round(read('width')), height: Math.round(read('height')) };
}

/** Serialises the vector drawing and draws it into a new canvas of the drawing's size. */
export function paintSvg(svg: SVGSVGElement, doc: Document): Promise<HTMLCanvasElement | null> {
  const { width, height } = svgSize(svg);
  if (!width || !height) return Promise.resolve(null);
  const clone = svg.cloneNode(true) as SVGSVGElement;
  clone.setAttribute('xmlns', SVG_NS);
  clone.setAttribute('width', String(width));
  clone.setAttribute('height', String(height));
  const text = new XMLSerializer().serializeToString(clone);
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml;charset=utf-8' }));
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(null);
      // The charts are drawn for a black screen; a transparent image would lose them on a light viewer.
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      resolve(canvas);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/** Paints a screen region as shown, scrolled positions included. */
export async function paintRegion(el: HTMLElement): Promise<HTMLCanvasElement | null> {
  // Loaded on first use: only the table's share needs it.
  const { domToCanvas } = await import('modern-screenshot');
  // Fonts are not embedded: the image falls back to a default face, and no font files are fetched.
  return domToCanvas(el, { backgroundColor: '#000', font: false, features: { restoreScrollPosition: true } });
}

/** Table: its container; any other kind: the first vector drawing of the screen of that name. */
export const paintScreen: Painter = (kind, doc) => {
  if (kind === 'table') {
    const cont = doc.getElementById('table-cont');
    return cont ? paintRegion(cont) : Promise.resolve(null);
  }
  const svg = doc.getElementById(kind)?.querySelector('svg');
  return svg ? paintSvg(svg, doc) : Promise.resolve(null);
};
