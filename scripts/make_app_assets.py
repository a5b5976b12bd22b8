#!/usr/bin/env python3
"""Draws the app's launcher icon and splash image (a "D" in the theme colours).

Run from the project root: python3 scripts/make_app_assets.py
Writes assets/icon.png, assets/adaptive_icon_foreground.png, assets/splash_icon.png.
"""
import struct
import zlib

PRIMARY = (0x00, 0x57, 0xB8)
WHITE = (0xFF, 0xFF, 0xFF)


def inside_d(x, y, scale):
    """The letter, in unit coordinates around the centre, `scale` = its height."""
    half = scale / 2
    stroke = scale * 0.2
    left, top, bottom = 0.5 - half * 0.75, 0.5 - half, 0.5 + half
    cx = left + half * 0.5

    def solid(inset):
        if y < top + inset or y > bottom - inset or x < left + inset:
            return False
        if x <= cx:
            return True
        r = half - inset
        return (x - cx) ** 2 + (y - 0.5) ** 2 <= r * r

    return solid(0) and not solid(stroke)


def render(size, scale, ink, background):
    samples = ((0.25, 0.25), (0.75, 0.25), (0.25, 0.75), (0.75, 0.75))
    rows = []
    for py in range(size):
        row = bytearray([0])
        for px in range(size):
            hits = sum(inside_d((px + sx) / size, (py + sy) / size, scale) for sx, sy in samples)
            cover = hits / len(samples)
            if background is None:
                row += bytes(ink) + bytes([round(255 * cover)])
            else:
                row += bytes(round(b + (i - b) * cover) for i, b in zip(ink, background)) + b'\xff'
        rows.append(bytes(row))
    return rows


def write_png(path, size, rows):
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)
    with open(path, 'wb') as out:
        out.write(b'\x89PNG\r\n\x1a\n')
        out.write(chunk(b'IHDR', header))
        out.write(chunk(b'IDAT', zlib.compress(b''.join(rows), 9)))
        out.write(chunk(b'IEND', b''))


if __name__ == '__main__':
    write_png('assets/icon.png', 1024, render(1024, 0.5, WHITE, PRIMARY))
    # Adaptive icons show the middle 66 % of the foreground; keep the letter inside it.
    write_png('assets/adaptive_icon_foreground.png', 1024, render(1024, 0.36, WHITE, None))
    write_png('assets/splash_icon.png', 512, render(512, 0.7, PRIMARY, None))
