#!/usr/bin/env python3
"""Draws the app's own image into src/assets: the logo (512x512 RGBA PNG). The category tiles' frame
and the still a slide shows before its clip are drawn by the stylesheet: no images.
Run from the repository root: python3 tools/make-assets.py"""
import struct
import zlib

import numpy as np

OUT = 'src/assets/'


def write_png(path, rgba):
    h, w, _ = rgba.shape
    raw = b''.join(b'\x00' + rgba[y].astype(np.uint8).tobytes() for y in range(h))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(raw, 9)))
        f.write(chunk(b'IEND', b''))


def rounded_mask(w, h, r):
    y, x = np.mgrid[0:h, 0:w].astype(float) + 0.5
    cx = np.clip(x, r, w - r)
    cy = np.clip(y, r, h - r)
    d = np.hypot(x - cx, y - cy)
    return np.clip(r - d + 0.5, 0, 1)


def gradient(w, h, top, bottom):
    t = np.linspace(0, 1, h)[:, None, None]
    return (np.array(top, float) * (1 - t) + np.array(bottom, float) * t) * np.ones((h, w, 1))


def logo(size=512):
    rgb = gradient(size, size, (255, 64, 129), (103, 58, 183))
    y, x = np.mgrid[0:size, 0:size].astype(float) + 0.5
    # A white play triangle in a soft ring.
    cx, cy = size * 0.5, size * 0.5
    ring = np.abs(np.hypot(x - cx, y - cy) - size * 0.32) < size * 0.03
    a = (x - size * 0.40) / (size * 0.30)
    tri = (a >= 0) & (a <= 1) & (np.abs(y - cy) <= (1 - a) * size * 0.18)
    white = ring | tri
    rgb[white] = 255
    alpha = rounded_mask(size, size, size * 0.2) * 255
    return np.dstack([rgb, alpha])


if __name__ == '__main__':
    write_png(OUT + 'logo.png', logo())
