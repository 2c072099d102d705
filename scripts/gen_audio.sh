#!/usr/bin/env bash
# Regenerates the sound assets under assets/audio/: the four approach tones (scripts/gen_tones.ts) and
# the Mandarin voice clips. The results are committed, so a fresh checkout needs none of this.
#
# Voices: espeak-ng's `cmn` voice mispronounces Chinese characters on Debian (it reads the tone digits
# out as English), so each fixed phrase is given here as pinyin with tone digits, spoken by
# `cmn-latn-pinyin`. Tone sandhi is written as spoken (有点 you2 dian3, 不错 bu2 cuo4); 5 is the neutral
# tone. sox trims the leading and trailing silence and normalises (without dither, so a rerun gives the
# same bytes); lame encodes 48 kbit/s mono MP3.
set -euo pipefail
source "$(dirname "$0")/apt_needed.sh"
cd "$(dirname "$0")/.."

need=()
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v sox >/dev/null 2>&1 || need+=(sox)
command -v lame >/dev/null 2>&1 || need+=(lame)
apt_install_missing "${need[@]}"

npx tsx scripts/gen_tones.ts

out=assets/audio/voice
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# file            pinyin (text announced)
clips=(
  "host_connected|zhu3 ji1 yi3 lian2 jie1"                        # 主机已连接
  "host_disconnected|zhu3 ji1 yi3 duan4 xian4"                    # 主机已断线
  "bucket_connected|chan2 dou3 chuan2 gan3 qi4 yi3 lian2 jie1"    # 铲斗传感器已连接
  "bucket_disconnected|chan2 dou3 chuan2 gan3 qi4 yi3 diao4 xian4" # 铲斗传感器已掉线
  "rtk_fixed|wei4 xing1 yi3 gu4 ding4"                            # 卫星已固定
  "rtk_float|wei4 xing1 fu2 dong4 le5"                            # 卫星浮动了
  "precision_bad|jing1 du4 wu4 cha1 guo4 da4"                     # 精度误差过大
  "spot_bit_high|you2 dian3 gao1 o5"                              # 有点高哦
  "spot_too_high|tai4 gao1 le5 o5"                                # 太高了哦
  "spot_bit_low|di1 le5 dian3 o5"                                 # 低了点哦
  "spot_too_low|tai4 di1 le5 o5"                                  # 太低了哦
  "praise_1|ping2 de5 bu2 cuo4 o5"                                # 平的不错哦
  "praise_2|ji4 shu4 bu2 cuo4"                                    # 技术不错
  "praise_3|fei1 chang2 ping2 zheng3 o5"                          # 非常平整哦
  "position_lost|ding4 wei4 zhong1 duan4"                         # 定位中断
  "position_back|ding4 wei4 hui1 fu4"                             # 定位恢复
)

for entry in "${clips[@]}"; do
  name=${entry%%|*}
  pinyin=${entry#*|}
  espeak-ng -v cmn-latn-pinyin -s 150 -w "$work/$name.raw.wav" "$pinyin"
  sox -D "$work/$name.raw.wav" "$work/$name.wav" \
    silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse pad 0.05 0.1 norm -1
  lame --quiet -m m -b 48 "$work/$name.wav" "$out/$name.mp3"
  printf '%-22s %ss\n' "$name.mp3" "$(soxi -D "$work/$name.wav")"
done
