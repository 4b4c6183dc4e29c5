#!/usr/bin/env bash
# Makes the demo provider's test clip: 3.2 s of H.264 (baseline) and AAC-LC at a tiny size, as
# one MP4 (films and episodes), one MPEG-TS file (the loop of live channels) and an HLS rendition
# cut into 0.8 s segments (live HLS windows and recordings).
#
# 3.2 s is chosen so that both tracks end on a frame boundary: 80 video frames at 25 fps and
# 150 AAC frames of 1024 samples at 48 kHz. The looping server can then place copies of the clip
# back to back without a gap or an overlap.
#
# Usage: bash demo/make-media.sh   (writes demo/media/, needs ffmpeg)
set -euo pipefail
cd "$(dirname "$0")"
out=media
rm -rf "$out"
mkdir -p "$out/hls"

# The encoder puts one AAC frame of priming in front: 149 frames of tone plus that one fill the
# 150 frames of the loop exactly.
audio_s=3.178666667

common=(
  -hide_banner -loglevel error -y
  -f lavfi -i "testsrc2=size=192x108:rate=25"
  -f lavfi -i "sine=frequency=440:sample_rate=48000:beep_factor=4:duration=$audio_s"
  -t 3.2
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -crf 30
  -g 20 -keyint_min 20 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*0.8)"
  -c:a aac -b:a 48k -ac 2 -ar 48000
)

ffmpeg "${common[@]}" -movflags +faststart "$out/clip.mp4"
ffmpeg "${common[@]}" -f mpegts -mpegts_flags +resend_headers "$out/clip.ts"
ffmpeg "${common[@]}" -f hls -hls_time 0.8 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/seg%d.ts" "$out/hls/index.m3u8"

# A two-minute film for resume: a saved position needs 10 s or more, and a film short of 90 % of
# its length. Smaller and sparser than the clip (10 fps, mono speech-rate audio), about 1 MB.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=160x90:rate=10" \
  -f lavfi -i "sine=frequency=330:sample_rate=22050:beep_factor=2" \
  -t 120 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -crf 38 \
  -g 20 -c:a aac -b:a 16k -ac 1 -ar 22050 -movflags +faststart "$out/long.mp4"

du -sh "$out"
