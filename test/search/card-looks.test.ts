import { describe, expect, it } from "vitest";
import {
  cabinetLook,
  cardIdOf,
  isListenButtonSpeaking,
  listenLook,
} from "../../src/search/card-looks";

describe("which Listen button a narrator notice concerns", () => {
  it.each([
    ["med-listen-btn-12", "med-12", "speaking", true],
    ["med-listen-btn-12", "med-12", "ended", false],
    ["med-listen-btn-12", "med-12", "error", false],
    ["med-listen-btn-12", null, "stopped", false],
    ["med-listen-btn-12", "med-1", "speaking", false],
    ["med-listen-btn-1", "med-12", "speaking", false],
    ["med-listen-btn-12", "telva-report", "speaking", false],
    ["other-btn-12", "med-12", "speaking", false],
  ])("button %s, notice (%s, %s): speaking %s", (elementId, speechId, state, speaking) => {
    expect(isListenButtonSpeaking(elementId, speechId, state)).toBe(speaking);
  });

  it("gives the speaking and the idle look", () => {
    expect(listenLook(true)).toEqual({ icon: "stop", text: "Stop", label: "Stop reading aloud" });
    expect(listenLook(false)).toEqual({
      icon: "speaker",
      text: "Listen",
      label: "Listen to medication details read aloud",
    });
  });
});

describe("the cabinet button", () => {
  it.each([
    [true, { icon: "cabinetSaved", text: "In Cabinet", pressed: true }],
    [false, { icon: "cabinetAdd", text: "Add to Cabinet", pressed: false }],
  ])("saved %s", (saved, look) => {
    expect(cabinetLook(saved)).toMatchObject(look);
  });
});

describe("a card's id", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["", 0],
    [undefined, 0],
    ["12abc", 0],
    ["-3", 0],
  ])("%j reads %s", (attribute, id) => {
    expect(cardIdOf(attribute)).toBe(id);
  });
});
