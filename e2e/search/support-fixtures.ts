/* Catalogue records for the home screen's browser tests, shaped as the server sends them. */

export interface FixtureMedication {
  id: number;
  name: string;
  description?: string;
  dosage?: string;
  conditions?: string[] | string;
  side_effects?: string[] | string;
  warnings?: string;
  average_rating?: number | string;
  review_count?: number | string;
}

export const AMLODIPINE: FixtureMedication = {
  id: 1,
  name: "Amlodipine 5mg",
  description: "A calcium channel blocker that relaxes blood vessels and lowers blood pressure.",
  dosage: "Take 1 tablet once daily in the morning.",
  conditions: ["Hypertension", "Angina"],
  side_effects: ["Ankle swelling", "Headache", "Flushing"],
  warnings: "May cause dizziness. Do not stop suddenly.",
  average_rating: 4.25,
  review_count: 3,
};

export const METFORMIN: FixtureMedication = {
  id: 2,
  name: "Metformin 500mg",
  description: "Lowers blood glucose in type 2 diabetes.",
  dosage: "Take 1 tablet twice daily with meals.",
  conditions: "Type 2 diabetes",
  side_effects: ["Nausea", "Diarrhoea"],
  warnings: "Avoid alcohol. Stop before X-ray dye procedures.",
  average_rating: 5,
  review_count: 1,
};

export const IBUPROFEN: FixtureMedication = {
  id: 3,
  name: "Ibuprofen 400mg",
  description: "An anti-inflammatory painkiller.",
  dosage: "Take 1 tablet every 8 hours with food and a glass of water.",
  conditions: ["Pain", "Arthritis"],
  side_effects: ["Heartburn"],
  warnings: "Can irritate the stomach.",
  average_rating: 0,
  review_count: 0,
};

export const WARFARIN: FixtureMedication = {
  id: 4,
  name: "Warfarin 5mg",
  description: "A blood thinner that prevents clots.",
  dosage: "Take at the same time each evening.",
  conditions: ["Atrial fibrillation", "Deep vein thrombosis"],
  side_effects: ["Bleeding", "Bruising"],
  warnings: "Regular INR blood tests are needed.",
  average_rating: "3.5",
  review_count: "8",
};

const BASES = [AMLODIPINE, METFORMIN, IBUPROFEN, WARFARIN];

/** `count` distinct medicines with ids from `firstId`, cycling through the four above. */
export function catalogue(count: number, firstId = 100): FixtureMedication[] {
  return Array.from({ length: count }, (_, index) => {
    const base = BASES[index % BASES.length] as FixtureMedication;
    const id = firstId + index;
    return { ...base, id, name: `${base.name.split(" ")[0]} ${id}` };
  });
}

export function pagedReply(
  medications: FixtureMedication[],
  figures: { total: number; total_pages: number; page: number },
) {
  return { medications, ...figures };
}
