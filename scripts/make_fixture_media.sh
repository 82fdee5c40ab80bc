#!/bin/sh
# Builds the small HLS title the video browser tests play: 6 s of 320x180 test pattern, two
# alternate audio renditions (different tones) and one WebVTT subtitle track. The master playlist
# is written by hand because ffmpeg names alternate renditions after their index, not their NAME.
# Segments end in .m2ts so that TypeScript tooling never mistakes them for sources.
# Output is reproducible (-threads 1, bit-exact flags) so re-running it leaves git clean.
set -eu
OUT="$(cd "$(dirname "$0")/.." && pwd)/e2e/fixtures/media"
FFMPEG="${FFMPEG:-ffmpeg}"
rm -rf "$OUT"
mkdir -p "$OUT"
cd "$OUT"

COMMON="-hide_banner -loglevel error -y -threads 1 -fflags +bitexact -flags +bitexact"
HLS="-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments"

# Video only; a keyframe every 2 s so every segment starts on one.
$FFMPEG $COMMON -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
  -b:v 100k -maxrate 120k -bufsize 200k -g 50 -keyint_min 50 -sc_threshold 0 \
  -x264-params "threads=1" -an -muxdelay 0 -muxpreload 0 \
  $HLS -hls_segment_filename "video_%d.m2ts" video.m3u8

# Audio renditions: 440 Hz for Portuguese, 880 Hz for English.
for pair in pt:440 en:880; do
  lang="${pair%%:*}"
  freq="${pair##*:}"
  $FFMPEG $COMMON -f lavfi -i "sine=frequency=${freq}:sample_rate=44100:duration=5.97" \
    -c:a aac -b:a 32k -ac 1 -vn -muxdelay 0 -muxpreload 0 \
    $HLS -hls_segment_filename "audio_${lang}_%d.m2ts" "audio_${lang}.m3u8"
done

# MPEG-TS clocks start at 0 (muxdelay 0), so cue time 0 maps to PTS 0.
cat > subs_pt.vtt <<'VTT'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000

00:00:00.000 --> 00:00:03.000
Primeira legenda

00:00:03.000 --> 00:00:06.000
Segunda legenda
VTT

cat > subs_pt.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:6
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:6.000000,
subs_pt.vtt
#EXT-X-ENDLIST
M3U8

# A title whose last segment is missing: it starts, then fails while playing.
cat > broken.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:2.000000,
video_0.m2ts
#EXTINF:2.000000,
missing_1.m2ts
#EXTINF:2.000000,
missing_2.m2ts
#EXT-X-ENDLIST
M3U8

cat > master.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio_pt.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=NO,FORCED=NO,URI="subs_pt.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=200000,AVERAGE-BANDWIDTH=150000,CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=320x180,FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"
video.m3u8
M3U8
