#!/usr/bin/env bash
# Makes the demo server's media in demo/media/: short HLS clips that the server loops, and the
# logos, posters and thumbnails. The output is committed, so neither CI nor `npm start` needs
# ffmpeg; run this again only to change the media. Output is byte-for-byte reproducible with the
# same ffmpeg build (-threads 1, bitexact flags, no metadata). Segments are stored as .m2ts, since
# .ts files in the tree would be taken for TypeScript; the server offers them at .ts addresses.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF=(ffmpeg -nostdin -hide_banner -loglevel error -y -threads 1)
# Baseline H.264 at 320x180, a keyframe every 2 s so every segment starts on one.
VIDEO=(-c:v libx264 -profile:v baseline -level 2.1 -pix_fmt yuv420p -preset veryfast
  -b:v 72k -maxrate 90k -bufsize 180k -r 25 -g 50 -keyint_min 50 -sc_threshold 0
  -x264-params threads=1 -flags:v +bitexact)
# 32 kHz makes 4 s exactly 125 AAC frames, so audio segments and loops keep step with the video;
# the tone sources stop one frame short because the encoder adds one frame of its own.
AUDIO=(-c:a aac -b:a 24k -ac 1 -ar 32000 -flags:a +bitexact)
MUX=(-map_metadata -1 -fflags +bitexact -muxdelay 0 -muxpreload 0)

rm -rf "$OUT/live" "$OUT/vod" "$OUT/images"
mkdir -p "$OUT/live" "$OUT/vod" "$OUT/images"

label() { # text, size, y
  echo "drawtext=fontfile=$FONT:text='$1':fontsize=$2:fontcolor=white:borderw=2:x=(w-text_w)/2:y=$3"
}

# Live clips: muxed audio and video, 2-second segments, looped by the server.
live_clip() { # name, video source, tone, title
  local dir="$OUT/live/$1"
  mkdir -p "$dir"
  "${FF[@]}" -f lavfi -i "$2" -f lavfi -i "sine=f=$3:beep_factor=3:sample_rate=32000:duration=15.968" -t 15.99 \
    -vf "$(label "$4" 22 20),$(label '%{pts\:hms}' 18 140)" \
    "${VIDEO[@]}" "${AUDIO[@]}" "${MUX[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$dir/%d.m2ts" "$dir/index.m3u8"
}
live_clip aurora "testsrc2=s=320x180:r=25" 440 "Ao vivo A"
live_clip brisa "smptebars=s=320x180:r=25" 550 "Ao vivo B"
live_clip serra "mandelbrot=s=320x180:r=25" 660 "Ao vivo C"

# Audio-only clip for the radio channel.
mkdir -p "$OUT/live/radio"
"${FF[@]}" -f lavfi -i "sine=f=330:beep_factor=2:sample_rate=32000:duration=15.968" -t 15.99 \
  "${AUDIO[@]}" "${MUX[@]}" -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename "$OUT/live/radio/%d.m2ts" "$OUT/live/radio/index.m3u8"

# VOD clips: video alone, two audio renditions and a Portuguese WebVTT track, 4-second
# segments. The server repeats a clip to make titles of their catalogue length.
vod_clip() { # name, video source, title
  local dir="$OUT/vod/$1"
  mkdir -p "$dir/video" "$dir/audio_pt" "$dir/audio_en" "$dir/subs_pt"
  "${FF[@]}" -f lavfi -i "$2" -t 23.99 -an \
    -vf "$(label "$3" 22 20),$(label '%{pts\:hms}' 18 140)" \
    "${VIDEO[@]}" "${MUX[@]}" -f hls -hls_time 4 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$dir/video/%d.m2ts" "$dir/video/index.m3u8"
  local lang tone
  for lang in pt en; do
    if [ "$lang" = pt ]; then tone=392; else tone=784; fi
    "${FF[@]}" -f lavfi -i "sine=f=$tone:beep_factor=4:sample_rate=32000:duration=23.968" -t 23.99 -vn \
      "${AUDIO[@]}" "${MUX[@]}" -f hls -hls_time 4 -hls_list_size 0 -hls_segment_type mpegts \
      -hls_segment_filename "$dir/audio_$lang/%d.m2ts" "$dir/audio_$lang/index.m3u8"
  done
  # Cue times count from the video's first presentation time, which the timestamp map names,
  # or the subtitles would show early.
  local start pts i from to
  start=$(ffprobe -v error -show_entries format=start_time -of csv=p=0 "$dir/video/0.m2ts")
  pts=$(awk -v s="$start" 'BEGIN { printf "%d", s * 90000 + 0.5 }')
  for i in 0 1 2 3 4 5; do
    from=$(printf '00:00:%02d.500' $((i * 4)))
    to=$(printf '00:00:%02d.500' $((i * 4 + 3)))
    printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:%s,LOCAL:00:00:00.000\n\n%s --> %s\nLegenda %d de %s\n' \
      "$pts" "$from" "$to" $((i + 1)) "$3" >"$dir/subs_pt/$i.vtt"
  done
}
vod_clip filme "testsrc2=s=320x180:r=25,hue=h=120" "Filme"
vod_clip serie "rgbtestsrc=s=320x180:r=25" "Série"

# Images: drawn cards with a title, small enough to keep the media budget.
image() { # file, size, colour, text, font size
  "${FF[@]}" -f lavfi -i "color=c=$3:s=$2" -frames:v 1 \
    -vf "$(label "$4" "$5" '(h-text_h)/2')" -flags +bitexact "$OUT/images/$1"
}
image main-logo.png 240x80 "0x1565C0" "Mirel TV" 36
image channel.png 96x96 "0x37474F" "TV" 32
for c in aurora brisa noticias esporte cine kids radio musica documenta culinaria novela noite; do
  image "logo_$c.png" 96x96 "0x263238" "${c:0:3}" 30
done
image radio_poster.jpg 480x270 "0x4E342E" "Rádio Serra FM" 32
image poster.jpg 312x498 "0x1A237E" "Demo" 40
image thumbnail.png 312x498 "0x004D40" "Demo" 40
# One poster and one thumbnail per title and episode of the demo catalogue (demo/catalogue.ts).
while IFS='|' read -r name title; do
  image "${name}_poster.jpg" 312x498 "0x1A237E" "$title" 24
  image "${name}_thumbnail.png" 312x498 "0x004D40" "$title" 24
done <<'TITLES'
o-farol|O Farol de Itaúna
cidade-de-vidro|Cidade de Vidro
rio-das-almas|Rio das Almas
verao-em-paraty|Verão em Paraty
a-ultima-estacao|A Última Estação
noite-de-sao-joao|Noite de São João
sertao-vivo|Sertão Vivo
mares-do-sul|Mares do Sul
familia-barros|Família Barros
familia-barros-t1e1|T1 E1 Chegada
familia-barros-t1e2|T1 E2 A Feira
familia-barros-t1e3|T1 E3 Tempestade
familia-barros-t2e1|T2 E1 Recomeço
familia-barros-t2e2|T2 E2 O Casamento
TITLES

du -sh "$OUT"
