#!/usr/bin/env bash
# Regenerates the stand-in server's sample clips (server/assets/clips/) from ffmpeg's
# test sources: H.264 (main profile, yuv420p) with AAC stereo in MP4, index at the
# front (+faststart) so players can start before the whole file has arrived.
# 5 seconds each at 640x360; together well under a few MB.
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/assets/clips
mkdir -p "$out"
command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg is not installed (apt-get install ffmpeg)" >&2; exit 1; }

make_clip() {
  local name=$1 video=$2 tone=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${video}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=48000:duration=5" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -crf 30 -g 30 \
    -c:a aac -b:a 64k -ac 2 \
    -movflags +faststart -shortest -t 5 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    "$out/${name}.mp4"
  echo "$out/${name}.mp4 $(stat -c %s "$out/${name}.mp4") bytes"
}

make_clip clip-a "testsrc2=size=640x360:rate=30:duration=5" 440
make_clip clip-b "smptehdbars=size=640x360:rate=30:duration=5" 523
make_clip clip-c "mandelbrot=size=640x360:rate=30,trim=duration=5" 659
