"""Native reference for the detection benchmark: the same stages in OpenCV on one thread.

Usage: python3 bench/opencv_reference.py IMAGE RUNS WARMUP
Prints one JSON object { "<stage>": median milliseconds } on stdout.

Stages, as the detection does them: JPEG decode; nearest-neighbour resize to the working
size (longer side 1000) with BT.601 grey; 5 x 5 Gaussian blur (sigma 4/3, mirrored border);
contrast 1.2 about mid-grey and the dark threshold 80 as one table; 4-connected regions with
area, box, centre and boundary-pixel count. Python's own overhead is a few microseconds a
call, well under the figures measured.
"""

import json
import sys
import time

import cv2
import numpy as np

cv2.setNumThreads(1)
cv2.setUseOptimized(True)

path, runs, warmup = sys.argv[1], int(sys.argv[2]), int(sys.argv[3])
data = np.fromfile(path, dtype=np.uint8)

CROSS = cv2.getStructuringElement(cv2.MORPH_CROSS, (3, 3))
levels = np.arange(256, dtype=np.float64)
contrast = np.floor(np.clip(0.5 + 1.2 * (levels / 255 - 0.5), 0, 1) * 255 + 1e-9)
DARK = np.where(contrast < 80, 1, 0).astype(np.uint8)


def working_size(width, height, limit=1000):
    if width <= limit and height <= limit:
        return width, height
    scale = limit / max(width, height)
    return int(width * scale + 0.5), int(height * scale + 0.5)


def decode():
    return cv2.imdecode(data, cv2.IMREAD_COLOR)


image = decode()
size = working_size(image.shape[1], image.shape[0])


def resize_gray(img=image):
    small = cv2.resize(img, size, interpolation=cv2.INTER_NEAREST)
    return cv2.cvtColor(small, cv2.COLOR_BGR2GRAY)


gray = resize_gray()


def blur_mask(g=gray):
    blurred = cv2.GaussianBlur(g, (5, 5), 4 / 3, borderType=cv2.BORDER_REFLECT_101)
    return cv2.LUT(blurred, DARK)


mask = blur_mask()


def regions(m=mask):
    count, labels, stats, centroids = cv2.connectedComponentsWithStats(m, connectivity=4)
    boundary = cv2.subtract(m, cv2.erode(m, CROSS, borderType=cv2.BORDER_CONSTANT, borderValue=0))
    perimeters = np.bincount(labels[boundary > 0], minlength=count)
    return count, stats, centroids, perimeters


def whole():
    return regions(blur_mask(resize_gray(decode())))


def median_ms(body):
    for _ in range(warmup):
        body()
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        body()
        times.append((time.perf_counter() - start) * 1000)
    return float(np.median(times))


print(
    json.dumps(
        {
            "decode": median_ms(decode),
            "resizeGrayscale": median_ms(resize_gray),
            "blurContrastMask": median_ms(blur_mask),
            "regions": median_ms(regions),
            "detect": median_ms(whole),
        }
    )
)
