/*
 * Draws one month as a grid of pressable days with arrows to browse. The chosen date belongs to
 * the parent, while the month on show is local state, so browsing selects nothing. `monthWeeks`
 * supplies the rows, `withDay` turns a pressed cell's day number into a full date, and `onSelect`
 * hands that date to the parent, which must pass it back as `value` for the highlight to move.
 */
import { CaretLeft } from "phosphor-react-native/src/icons/CaretLeft";
import { CaretRight } from "phosphor-react-native/src/icons/CaretRight";
import { useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, scale, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { monthWeeks, shiftMonth, withDay } from "./calendar";

type CalendarMonthProps = {
  value: Date;
  onSelect: (date: Date) => void;
};

/**
 * Sunday comes first, so the rows from `monthWeeks` must start on Sunday too or days would stand
 * under the wrong names.
 */
const WEEKDAYS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"];

/**
 * Compares local calendar fields and ignores the time: March 5 at 10:30 and March 5 at 23:00 are
 * the same day.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function CalendarMonth({ value, onSelect }: CalendarMonthProps) {
  const palette = useColors();
  // `value` sets the month only on mount; a later change of `value` moves the highlight but not
  // the month on show. Months count from 0, so March is 2.
  const [shown, setShown] = useState({ year: value.getFullYear(), month: value.getMonth() });
  // Day 1 exists in every month, so the date cannot roll over into the next one. Year 2024 with
  // month 2 gives "March 2024".
  const title = new Date(shown.year, shown.month, 1).toLocaleDateString("en-US", {
    month: "long",
    year: "numeric",
  });
  // Year and month are replaced together, so no render sees the new month with the old year.
  const move = (delta: number) => setShown(shiftMonth(shown.year, shown.month, delta));

  return (
    <View>
      <View style={styles.titleRow}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => move(-1)}
          style={styles.navButton}
        >
          <CaretLeft size={verticalScale(20)} color={palette.text} weight="bold" />
        </TouchableOpacity>
        <Typo size={16} fontWeight="600" textProps={{ accessibilityRole: "header" }}>
          {title}
        </Typo>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Next month"
          onPress={() => move(1)}
          style={styles.navButton}
        >
          <CaretRight size={verticalScale(20)} color={palette.text} weight="bold" />
        </TouchableOpacity>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((weekday) => (
          <View key={weekday} style={styles.cell}>
            <Typo size={12} color={palette.neutral400}>
              {weekday}
            </Typo>
          </View>
        ))}
      </View>
      {monthWeeks(shown.year, shown.month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // An empty cell still takes its seventh of the row; without it the remaining days
            // would spread out and leave their weekday columns.
            if (day === null) return <View key={column} style={styles.cell} />;
            // Starts from `value` to keep its time of day: with March 5, 10:30 chosen and April on
            // show, day 10 gives April 10, 10:30.
            const date = withDay(value, shown.year, shown.month, day);
            // Compares whole dates, not day numbers, so April 5 is not marked while March 5 is
            // chosen.
            const selected = sameDay(date, value);
            return (
              <TouchableOpacity
                key={column}
                accessibilityRole="button"
                accessibilityLabel={date.toLocaleDateString("en-US", {
                  weekday: "long",
                  month: "long",
                  day: "numeric",
                  year: "numeric",
                })}
                accessibilityState={{ selected }}
                onPress={() => onSelect(date)}
                style={[styles.cell, selected && { backgroundColor: palette.primary }]}
              >
                <Typo size={14} color={selected ? palette.black : palette.text}>
                  {day}
                </Typo>
              </TouchableOpacity>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: spacingY._10,
  },
  navButton: { padding: scale(6), borderRadius: radius._10 },
  week: { flexDirection: "row" },
  cell: {
    flex: 1,
    aspectRatio: 1,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius._10,
  },
});
