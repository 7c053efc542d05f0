#!/usr/bin/env bash
# Makes the 45 notification sounds in ui/assets/audio/ (committed; run again only to change them).
# Needs sox (synthesis) and ffmpeg (AAC encoding): apt-get install sox ffmpeg
set -euo pipefail
cd "$(dirname "$0")/.."
for tool in sox ffmpeg; do
  command -v "$tool" >/dev/null 2>&1 || { echo "make-sounds: $tool is missing (apt-get install sox ffmpeg)" >&2; exit 1; }
done

out=ui/assets/audio
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Semitone steps from A4, so each family's numbers climb through one scale.
note() { awk -v s="$1" 'BEGIN { printf "%.2f", 440 * 2 ^ (s / 12) }'; }

# tone FILE WAVE FREQ SECONDS: one enveloped tone.
tone() { sox -n -r 44100 -c 1 "$1" synth "$4" "$2" "$3" fade q 0.005 "$4" "$(awk -v d="$4" 'BEGIN { print d * 0.6 }')" gain -6; }

# join NAME PARTS...: the parts one after the other, normalised, encoded as AAC.
join() {
  local name=$1
  shift
  sox "$@" "$work/$name.wav" norm -3
  ffmpeg -loglevel error -y -i "$work/$name.wav" -c:a aac -b:a 64k -f adts "$out/$name.aac"
}

family() {
  local family=$1 count=$2 i step
  for i in $(seq 1 "$count"); do
    local name
    name=$(printf '%s-%02d' "$family" "$i")
    step=$(( (i - 1) * 2 ))
    case $family in
      alert) # a bright two-note chime, rising
        tone "$work/a.wav" sine "$(note $((step + 3)))" 0.18
        tone "$work/b.wav" sine "$(note $((step + 10)))" 0.32
        join "$name" "$work/a.wav" "$work/b.wav" ;;
      bip-bop) # two short square blips, high then low
        tone "$work/a.wav" square "$(note $((step + 12)))" 0.07
        sox -n -r 44100 -c 1 "$work/gap.wav" trim 0 0.05
        tone "$work/b.wav" square "$(note $((step + 5)))" 0.09
        join "$name" "$work/a.wav" "$work/gap.wav" "$work/b.wav" ;;
      staplebops) # three plucked notes climbing a triad
        sox -n -r 44100 -c 1 "$work/a.wav" synth 0.12 pluck "$(note $((step)))" gain -6
        sox -n -r 44100 -c 1 "$work/b.wav" synth 0.12 pluck "$(note $((step + 4)))" gain -6
        sox -n -r 44100 -c 1 "$work/c.wav" synth 0.26 pluck "$(note $((step + 7)))" gain -6
        join "$name" "$work/a.wav" "$work/b.wav" "$work/c.wav" ;;
      nope) # a falling minor third in a soft triangle
        tone "$work/a.wav" triangle "$(note $((step - 2)))" 0.16
        tone "$work/b.wav" triangle "$(note $((step - 5)))" 0.3
        join "$name" "$work/a.wav" "$work/b.wav" ;;
      yup) # a quick rising fifth
        tone "$work/a.wav" sine "$(note $((step + 7)))" 0.1
        tone "$work/b.wav" sine "$(note $((step + 14)))" 0.22
        join "$name" "$work/a.wav" "$work/b.wav" ;;
    esac
  done
}

family alert 10
family bip-bop 10
family staplebops 7
family nope 12
family yup 6
echo "make-sounds: $(ls "$out"/*.aac | wc -l) files in $out"
