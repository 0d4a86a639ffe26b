#!/usr/bin/env bash
# Builds the nine interface sounds in assets/sounds/ from synthesized tones. The MP3 files are
# committed, so a build never needs this script; run it again only to change a sound.
# Needs sox and lame (Debian: apt-get install -y sox lame).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/assets/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "[sounds] $tool is missing (apt-get install -y sox lame)" >&2; exit 1; }
done
mkdir -p "$out"

rate=44100

# tone FREQ SECONDS [GAIN_DB]: a soft sine blip (5 ms attack, fade out over the last half).
tone() {
  local file len="$2"
  file="$(mktemp -p "$work" part-XXXXXX.wav)"
  sox -D -n -r "$rate" -c 1 -b 16 "$file" synth "$len" sine "$1" sine "$(echo "$1 * 2" | bc)" \
    remix 1v0.85,2v0.15 fade h 0.005 "$len" "$(echo "$len / 2" | bc -l)" gain "${3:--9}"
  echo "$file"
}

# gap SECONDS: silence between tones.
gap() {
  local file
  file="$(mktemp -p "$work" part-XXXXXX.wav)"
  sox -D -n -r "$rate" -c 1 -b 16 "$file" synth "$1" sine 0 vol 0
  echo "$file"
}

# sound NAME PART...: joins the parts and encodes a mono 96 kbit/s MP3.
sound() {
  local name="$1"
  shift
  sox -D "$@" "$work/$name.wav"
  lame --quiet --preset cbr 96 -m m --noreplaygain --id3v2-only --tt "$name" "$work/$name.wav" "$out/$name.mp3"
  echo "[sounds] $name.mp3"
}

sound connect "$(tone 659.25 0.09)" "$(tone 880 0.16)"
sound leave "$(tone 880 0.09)" "$(tone 587.33 0.16)"
sound mute "$(tone 523.25 0.05 -11)" "$(tone 392 0.09 -11)"
sound unmute "$(tone 392 0.05 -11)" "$(tone 523.25 0.09 -11)"
sound deafen "$(tone 440 0.07 -10)" "$(tone 329.63 0.07 -10)" "$(tone 261.63 0.12 -10)"
sound undeafen "$(tone 261.63 0.07 -10)" "$(tone 329.63 0.07 -10)" "$(tone 440 0.12 -10)"
sound stream_start "$(tone 523.25 0.07)" "$(tone 659.25 0.07)" "$(tone 783.99 0.07)" "$(tone 1046.5 0.16)"
sound stream_stop "$(tone 1046.5 0.07)" "$(tone 783.99 0.07)" "$(tone 659.25 0.07)" "$(tone 523.25 0.16)"
# The ring loops: two short double beeps, then a pause that ends the loop.
sound call "$(tone 622.25 0.18 -8)" "$(gap 0.04)" "$(tone 783.99 0.18 -8)" "$(gap 0.22)" \
  "$(tone 622.25 0.18 -8)" "$(gap 0.04)" "$(tone 783.99 0.18 -8)" "$(gap 1.3)"
