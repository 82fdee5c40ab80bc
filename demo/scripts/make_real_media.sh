#!/usr/bin/env bash
# Makes the media of the demo's real kind of stream in demo/media/real/: the renditions an
# operator ships (180p to 1080p H.264 with AAC, MPEG-TS and fMP4), an audio-only radio and VOD
# clips with alternate audio and subtitles. The output is committed, so neither CI nor
# `npm start` needs ffmpeg. Clips are a simple pattern at a low rate to keep the folder small:
# the server pads each segment to its rendition's nominal rate when it serves it. Reproducible
# with the same ffmpeg build (-threads 1, bitexact flags, no metadata). MPEG-TS segments are
# stored as .m2ts so TypeScript tools leave them alone; the server offers them at .ts addresses.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=media/real
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF=(ffmpeg -nostdin -hide_banner -loglevel error -y -threads 1)
# height, size, profile, level, rate cap. A keyframe every 2 s in every rendition, so the
# renditions' segments line up and the player can switch at any boundary.
RENDITIONS=(
  "180 320x180 baseline 2.1 40k"
  "360 640x360 main 3.0 60k"
  "720 1280x720 main 3.1 90k"
  "1080 1920x1080 high 4.0 120k"
)
# 32 kHz makes 4 s exactly 125 AAC frames, so audio and video segments keep step.
AUDIO=(-c:a aac -b:a 32k -ac 1 -ar 32000 -flags:a +bitexact)
MUX=(-map_metadata -1 -fflags +bitexact -muxdelay 0 -muxpreload 0)

video() { # profile, level, rate cap
  echo -c:v libx264 -profile:v "$1" -level "$2" -pix_fmt yuv420p -preset veryfast -crf 40 \
    -maxrate "$3" -bufsize "$3" -r 25 -g 50 -keyint_min 50 -sc_threshold 0 \
    -x264-params threads=1 -flags:v +bitexact
}
label() { # text, size, y
  echo "drawtext=fontfile=$FONT:text='$1':fontsize=$2:fontcolor=white:borderw=2:x=(w-text_w)/2:y=$3"
}
# The HLS muxer's options for one segment type and length; fMP4 adds the init segment.
hls() { # type (mpegts|fmp4), seconds, folder
  local ext=m2ts
  local extra=()
  if [ "$1" = fmp4 ]; then
    ext=m4s
    extra=(-hls_fmp4_init_filename init.mp4)
  fi
  echo -f hls -hls_time "$2" -hls_list_size 0 -hls_segment_type "$1" "${extra[@]}" \
    -hls_segment_filename "$3/%d.$ext" "$3/index.m3u8"
}

rm -rf "$OUT"
mkdir -p "$OUT/live" "$OUT/vod"

# Live clips: muxed audio and video, 2-second segments, one folder per rendition.
live_clip() { # name, segment type, video source, tone, title
  local r height size profile level cap dir
  for r in "${RENDITIONS[@]}"; do
    read -r height size profile level cap <<<"$r"
    dir="$OUT/live/$1/$height"
    mkdir -p "$dir"
    # shellcheck disable=SC2046
    "${FF[@]}" -f lavfi -i "$3=s=$size:r=25" \
      -f lavfi -i "sine=f=$4:beep_factor=3:sample_rate=32000:duration=15.968" -t 15.99 \
      -vf "$(label "$5 ${height}p" $((height / 8)) $((height / 9))),$(label '%{pts\:hms}' $((height / 10)) $((height * 3 / 4)))" \
      $(video "$profile" "$level" "$cap") "${AUDIO[@]}" "${MUX[@]}" $(hls "$2" 2 "$dir")
  done
}
live_clip ts mpegts "testsrc2" 440 "Ao vivo A"
live_clip fmp4 fmp4 "smptehdbars" 550 "Ao vivo B"

# Audio-only AAC for the radio.
mkdir -p "$OUT/live/radio/audio"
# shellcheck disable=SC2046
"${FF[@]}" -f lavfi -i "sine=f=330:beep_factor=2:sample_rate=32000:duration=15.968" -t 15.99 \
  "${AUDIO[@]}" "${MUX[@]}" $(hls mpegts 2 "$OUT/live/radio/audio")

# VOD clips: video renditions alone, two audio renditions and a Portuguese WebVTT track,
# 4-second segments. The server repeats a clip to make titles of their catalogue length.
vod_clip() { # name, segment type, video source, title
  local dir="$OUT/vod/$1"
  local r height size profile level cap
  for r in "${RENDITIONS[@]}"; do
    read -r height size profile level cap <<<"$r"
    mkdir -p "$dir/$height"
    # shellcheck disable=SC2046
    "${FF[@]}" -f lavfi -i "$3=s=$size:r=25" -t 23.99 -an \
      -vf "$(label "$4 ${height}p" $((height / 8)) $((height / 9))),$(label '%{pts\:hms}' $((height / 10)) $((height * 3 / 4)))" \
      $(video "$profile" "$level" "$cap") "${MUX[@]}" $(hls "$2" 4 "$dir/$height")
  done
  local lang tone
  for lang in pt en; do
    if [ "$lang" = pt ]; then tone=392; else tone=784; fi
    mkdir -p "$dir/audio_$lang"
    # shellcheck disable=SC2046
    "${FF[@]}" -f lavfi -i "sine=f=$tone:beep_factor=4:sample_rate=32000:duration=23.968" -t 23.99 -vn \
      "${AUDIO[@]}" "${MUX[@]}" $(hls "$2" 4 "$dir/audio_$lang")
  done
  # Cue times count from the video's first presentation time, which the timestamp map names,
  # or the subtitles would show early.
  local first start pts i from to
  first="$dir/180/0.m2ts"
  if [ "$2" = fmp4 ]; then
    first=$(mktemp)
    cat "$dir/180/init.mp4" "$dir/180/0.m4s" >"$first"
  fi
  start=$(ffprobe -v error -show_entries format=start_time -of csv=p=0 "$first")
  [ "$2" = fmp4 ] && rm -f "$first"
  pts=$(awk -v s="$start" 'BEGIN { printf "%d", s * 90000 + 0.5 }')
  mkdir -p "$dir/subs_pt"
  for i in 0 1 2 3 4 5; do
    from=$(printf '00:00:%02d.500' $((i * 4)))
    to=$(printf '00:00:%02d.500' $((i * 4 + 3)))
    printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:%s,LOCAL:00:00:00.000\n\n%s --> %s\nLegenda %d de %s\n' \
      "$pts" "$from" "$to" $((i + 1)) "$4" >"$dir/subs_pt/$i.vtt"
  done
}
vod_clip filme mpegts "testsrc2" "Filme"
vod_clip serie fmp4 "rgbtestsrc" "Série"

du -sh "$OUT"
