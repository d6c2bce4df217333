/*
 * Draws a chart layer of lines and points on a canvas through WebGL 2, leaving coverage and
 * smoothing to two shader pairs. glLayer sizes the canvas, flattens the runs into a buffer of
 * segments and draws them clipped to the plot; the reference line and then the points go over
 * them, and that order decides what covers what. Positions stay in screen pixels in the buffers,
 * and the vertex shaders multiply them by the scale. Both fragment shaders put out premultiplied
 * colour, which the blend function and the context's settings rely on.
 */
import type { LineLayer } from './raster';
import { LINE_WIDTH, POINT_RADIUS, RIM_WIDTH } from './strokes';

/**
 * The line layer drawn with WebGL 2: every segment and every point is one instance of a quad, in
 * drawing order (one draw call keeps its instances' order), with its edge smoothed in the fragment
 * shader. The script only fills two buffers, one entry per segment and per point.
 */

const LINE_VS = `#version 300 es
in vec2 corner;
in vec4 seg;
in vec3 colour;
uniform vec2 size;
uniform float scale;
uniform float halfWidth;
out vec2 along;
out float len;
out vec3 vColour;
void main() {
  vec2 a = seg.xy * scale;
  vec2 b = seg.zw * scale;
  vec2 d = b - a;
  len = length(d);
  vec2 u = len > 0.0 ? d / len : vec2(1.0, 0.0);
  vec2 n = vec2(-u.y, u.x);
  float reach = halfWidth + 1.0;
  // Butt ends: the quad runs from a to b, and one pixel either side across.
  vec2 p = a + u * (corner.x * len) + n * (corner.y * reach);
  along = vec2(corner.x * len, corner.y * reach);
  vColour = colour;
  gl_Position = vec4(p / size * vec2(2.0, -2.0) + vec2(-1.0, 1.0), 0.0, 1.0);
}`;

/**
 * `along.y` is the distance from the middle of the line in buffer pixels. With halfWidth 2,
 * coverage is 1 up to 1.5, 0.5 at 2 and 0 from 2.5 on.
 */
const LINE_FS = `#version 300 es
precision highp float;
in vec2 along;
in float len;
in vec3 vColour;
uniform float halfWidth;
out vec4 outColour;
void main() {
  float a = clamp(halfWidth + 0.5 - abs(along.y), 0.0, 1.0);
  if (a <= 0.0) discard;
  outColour = vec4(vColour * a, a);
}`;

const POINT_VS = `#version 300 es
in vec2 corner;
in vec2 centre;
in vec3 colour;
uniform vec2 size;
uniform float scale;
uniform float outer;
out vec2 offset;
out vec3 vColour;
void main() {
  // Centred on the nearest pixel centre, as a stamp would be.
  vec2 c = floor(centre * scale) + 0.5;
  offset = corner * (outer + 1.0);
  vColour = colour;
  gl_Position = vec4((c + offset) / size * vec2(2.0, -2.0) + vec2(-1.0, 1.0), 0.0, 1.0);
}`;

/**
 * With radius 6 and rimHalf 1: at d = 5 the fill is 1 and the rim 0.5, so half of each gives alpha
 * 1; at d = 7 the fill is gone and the rim alone gives 0.5.
 */
const POINT_FS = `#version 300 es
precision highp float;
in vec2 offset;
in vec3 vColour;
uniform float radius;
uniform float rimHalf;
uniform vec3 rim;
out vec4 outColour;
void main() {
  float d = length(offset);
  float fill = clamp(radius + 0.5 - d, 0.0, 1.0);
  float r = clamp(rimHalf + 0.5 - abs(d - radius), 0.0, 1.0);
  if (fill <= 0.0 && r <= 0.0) discard;
  // The rim over the fill, premultiplied.
  float f = fill * (1.0 - r);
  outColour = vec4(vColour * f + rim * r, f + r);
}`;

/**
 * Takes #rgb or #rrggbb and returns parts from 0 to 1. A short digit is doubled by the factor 17:
 * #333 gives 3 * 17 = 51, or 0.2.
 */
const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  const c = hex.length === 4 ? [((n >> 8) & 15) * 17, ((n >> 4) & 15) * 17, (n & 15) * 17] : [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return [c[0] / 255, c[1] / 255, c[2] / 255];
};

interface Program {
  program: WebGLProgram;
  attr: Record<string, number>;
  uni: Record<string, WebGLUniformLocation | null>;
}

function program(gl: WebGL2RenderingContext, vs: string, fs: string, attrs: string[], unis: string[]): Program {
  const p = gl.createProgram()!;
  for (const [type, src] of [
    [gl.VERTEX_SHADER, vs],
    [gl.FRAGMENT_SHADER, fs],
  ] as const) {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
    gl.attachShader(p, s);
  }
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? 'program');
  return {
    program: p,
    attr: Object.fromEntries(attrs.map((a) => [a, gl.getAttribLocation(p, a)])),
    uni: Object.fromEntries(unis.map((u) => [u, gl.getUniformLocation(p, u)])),
  };
}

/** Draws the layer into `canvas` (sized here to the layer at its scale); false where WebGL 2 is not at hand. */
export function glLayer(canvas: HTMLCanvasElement | OffscreenCanvas, o: LineLayer): boolean {
  const W = Math.max(1, Math.round(o.width * o.scale));
  const H = Math.max(1, Math.round(o.height * o.scale));
  canvas.width = W;
  canvas.height = H;
  // No antialiasing, as the shaders smooth the edges. The drawing buffer is preserved so that the
  // picture can still be copied after its frame has been shown.
  const gl = canvas.getContext('webgl2', { antialias: false, premultipliedAlpha: true, preserveDrawingBuffer: true }) as WebGL2RenderingContext | null;
  if (!gl) return false;
  const s = o.scale;
  const colours = o.palette.map(rgb);
  gl.viewport(0, 0, W, H);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);

  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Two triangles: x runs from 0 to 1 along the segment, y from -1 to 1 across it.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, -1, 1, -1, 0, 1, 0, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);

  // Segments: [ax, ay, bx, by, r, g, b] per instance, in drawing order.
  let count = 0;
  // A typed array cannot grow, so the segments are counted first; a part of n points has n - 1,
  // and an empty one 0.
  for (const [, parts] of o.runs) for (const part of parts) count += Math.max(0, part.length - 1);
  const segs = new Float32Array(count * 7);
  let k = 0;
  for (const [c, parts] of o.runs) {
    const [r, g, b] = colours[c];
    for (const part of parts) {
      for (let i = 1; i < part.length; i++) {
        segs[k++] = o.X(part[i - 1][0]);
        segs[k++] = o.Y(part[i - 1][1]);
        segs[k++] = o.X(part[i][0]);
        segs[k++] = o.Y(part[i][1]);
        segs[k++] = r;
        segs[k++] = g;
        segs[k++] = b;
      }
    }
  }
  const g = o.grid;
  const lines = program(gl, LINE_VS, LINE_FS, ['corner', 'seg', 'colour'], ['size', 'scale', 'halfWidth']);
  gl.useProgram(lines.program);
  gl.uniform2f(lines.uni.size, W, H);
  gl.uniform1f(lines.uni.scale, s);
  gl.uniform1f(lines.uni.halfWidth, (LINE_WIDTH * s) / 2);
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  // vertexAttribPointer ties the attribute to the buffer bound at that moment, so each bindBuffer
  // must come before its pointers.
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.enableVertexAttribArray(lines.attr.corner);
  gl.vertexAttribPointer(lines.attr.corner, 2, gl.FLOAT, false, 0, 0);
  const segBuf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, segBuf);
  gl.bufferData(gl.ARRAY_BUFFER, segs, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(lines.attr.seg);
  // An entry is 7 floats of 4 bytes, 28 in all, with the colour starting at byte 16. The divisor
  // of 1 moves on per instance, while `corner` moves on per vertex.
  gl.vertexAttribPointer(lines.attr.seg, 4, gl.FLOAT, false, 28, 0);
  gl.vertexAttribDivisor(lines.attr.seg, 1);
  gl.enableVertexAttribArray(lines.attr.colour);
  gl.vertexAttribPointer(lines.attr.colour, 3, gl.FLOAT, false, 28, 16);
  gl.vertexAttribDivisor(lines.attr.colour, 1);
  // Clipped to the plot (the scissor box counts from the bottom).
  const x0 = Math.floor(g.x * s);
  const y0 = Math.floor(g.y * s);
  const x1 = Math.ceil((g.x + g.width) * s);
  const y1 = Math.ceil((g.y + g.height) * s);
  gl.enable(gl.SCISSOR_TEST);
  // For H = 1120 and a plot from row 188 to 1104, the box starts 16 up and is 916 high.
  gl.scissor(x0, H - y1, x1 - x0, y1 - y0);
  if (count) gl.drawArraysInstanced(gl.TRIANGLES, 0, 6, count);
  // Off again, as points on the plot's edge may reach past it.
  gl.disable(gl.SCISSOR_TEST);

  // The reference line: a one screen pixel row, drawn as a filled box by the scissor.
  const zero = Math.round(o.Y(0));
  // The extra 1 keeps the line when 0 lies on the plot's bottom edge: at 552 the row's middle is
  // 552.5, within 553.
  if (zero + 0.5 >= g.y && zero + 0.5 <= g.y + g.height + 1) {
    const [r, gg, b] = rgb(o.reference);
    const top = Math.floor(zero * s);
    const bottom = Math.max(top + 1, Math.floor((zero + 1) * s));
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(x0, H - bottom, Math.round((g.x + g.width) * s) - x0, bottom - top);
    gl.clearColor(r, gg, b, 1);
    // A clear obeys the scissor but not blending, so the row replaces the lines under it.
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.disable(gl.SCISSOR_TEST);
  }

  // Points: [x, y, r, g, b] per instance.
  const pts = new Float32Array(o.points.length * 5);
  let n = 0;
  for (const [c, x, v] of o.points) {
    const px = o.X(x);
    const py = o.Y(v);
    // Points whose centre is more than half a pixel outside the plot are skipped, so `n` can end
    // below the number of points, and only `n` entries are uploaded and drawn.
    if (px < g.x - 0.5 || px > g.x + g.width + 0.5 || py < g.y - 0.5 || py > g.y + g.height + 0.5) continue;
    const [r, gg, b] = colours[c];
    pts.set([px, py, r, gg, b], n * 5);
    n++;
  }
  const dots = program(gl, POINT_VS, POINT_FS, ['corner', 'centre', 'colour'], ['size', 'scale', 'outer', 'radius', 'rimHalf', 'rim']);
  gl.useProgram(dots.program);
  gl.uniform2f(dots.uni.size, W, H);
  gl.uniform1f(dots.uni.scale, s);
  gl.uniform1f(dots.uni.outer, (POINT_RADIUS + RIM_WIDTH / 2) * s);
  gl.uniform1f(dots.uni.radius, POINT_RADIUS * s);
  gl.uniform1f(dots.uni.rimHalf, (RIM_WIDTH * s) / 2);
  gl.uniform3f(dots.uni.rim, ...rgb(o.rim));
  const vao2 = gl.createVertexArray();
  gl.bindVertexArray(vao2);
  const square = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, square);
  // Unlike the segment quad this runs from -1 to 1 both ways, as the shader measures `corner` from
  // the point's centre.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(dots.attr.corner);
  gl.vertexAttribPointer(dots.attr.corner, 2, gl.FLOAT, false, 0, 0);
  const ptBuf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, ptBuf);
  gl.bufferData(gl.ARRAY_BUFFER, pts.subarray(0, n * 5), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(dots.attr.centre);
  gl.vertexAttribPointer(dots.attr.centre, 2, gl.FLOAT, false, 20, 0);
  gl.vertexAttribDivisor(dots.attr.centre, 1);
  gl.enableVertexAttribArray(dots.attr.colour);
  gl.vertexAttribPointer(dots.attr.colour, 3, gl.FLOAT, false, 20, 8);
  gl.vertexAttribDivisor(dots.attr.colour, 1);
  if (n) gl.drawArraysInstanced(gl.TRIANGLES, 0, 6, n);
  // Hands the commands over without waiting for them to finish.
  gl.flush();
  return true;
}
