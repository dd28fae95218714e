#!/usr/bin/env bash
# Makes the two push-message chimes, app/public/sound/base.mp3 and notification.mp3, from
# sine partials with a bell-like decay. Needs Debian's sox and lame:
#   apt-get install -y sox lame libsox-fmt-mp3
# Run from the repository root: bash scripts/make-sounds.sh
set -euo pipefail

out=app/public/sound
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# note NAME FREQUENCY DELAY LENGTH: a soft bell (fundamental, octave, a faint twelfth).
note() {
  local name=$1 f=$2 delay=$3 length=$4
  sox -r 44100 -c 3 -n -c 1 "$tmp/$name.wav" \
    synth "$length" sine "$f" sine "$(echo "$f * 2" | bc)" sine "$(echo "$f * 3" | bc)" \
    remix 1v0.70,2v0.22,3v0.08 \
    fade h 0.004 "$length" "$(echo "$length - 0.01" | bc)" \
    pad "$delay"
}

# chime NAME NOTE...: mixes the notes, adds a little room and ends in an MP3.
chime() {
  local name=$1
  shift
  # The reversed fade softens the very end of the reverb tail.
  sox -m "$@" "$tmp/$name-mix.wav" pad 0 0.3 reverb 25 50 40 gain -n -4 reverse fade t 0.12 reverse
  lame --quiet --noreplaygain -m m -b 96 "$tmp/$name-mix.wav" "$out/$name.mp3"
}

# base.mp3: two falling notes, A5 then E5, about 0.9 s.
note base1 880 0 0.55
note base2 659.25 0.16 0.7
chime base "$tmp/base1.wav" "$tmp/base2.wav"

# notification.mp3: three rising notes, C6 E6 G6, about 0.8 s.
note n1 1046.5 0 0.4
note n2 1318.5 0.11 0.4
note n3 1568 0.22 0.55
chime notification "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav"

ls -l "$out"
