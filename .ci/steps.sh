# Step timing for CI scripts, sourced: `step NAME COMMAND...` runs the command as
# one step of the run, and when the script ends, however it ends, one table tells
# each step's time; a step that failed is marked so and ends the table.

step_names=()
step_seconds=()
step_current=""
step_started=0

step() {
  step_current="$1"
  shift
  step_started=$SECONDS
  "$@"
  step_names+=("$step_current")
  step_seconds+=($((SECONDS - step_started)))
  step_current=""
}

step_table() {
  local status=$? total=0 i
  {
    echo
    printf '%-24s %8s\n' "step" "time"
    for i in "${!step_names[@]}"; do
      printf '%-24s %5d:%02d\n' "${step_names[$i]}" $((step_seconds[i] / 60)) $((step_seconds[i] % 60))
      total=$((total + step_seconds[i]))
    done
    if [ -n "$step_current" ]; then
      local spent=$((SECONDS - step_started))
      printf '%-24s %5d:%02d  failed\n' "$step_current" $((spent / 60)) $((spent % 60))
      total=$((total + spent))
    fi
    printf '%-24s %5d:%02d\n' "all" $((total / 60)) $((total % 60))
  } >&2
  return "$status"
}
trap step_table EXIT
