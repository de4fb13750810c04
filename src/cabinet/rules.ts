/*
 * The dangerous drug-drug combinations the cabinet checks, one row per rule. The order is the
 * order of findings within one pair of medicines. Keywords are exact lower-case texts.
 */

export type InteractionSeverity = "severe" | "warning";

export interface InteractionRule {
  readonly id: string;
  readonly groupA: readonly string[];
  readonly groupB: readonly string[];
  readonly severity: InteractionSeverity;
  readonly title: string;
  readonly mechanism: string;
  readonly advice: string;
}

const ORAL_ANTICOAGULANTS = ["warfarin", "rivaroxaban", "apixaban", "dabigatran"] as const;

export const INTERACTION_RULES: readonly InteractionRule[] = Object.freeze([
  {
    id: "anticoag_nsaid",
    groupA: [
      "warfarin",
      "rivaroxaban",
      "apixaban",
      "dabigatran",
      "enoxaparin",
      "heparin",
      "clopidogrel",
      "ticagrelor",
      "prasugrel",
      "aspirin",
    ],
    groupB: [
      "ibuprofen",
      "diclofenac",
      "naproxen",
      "meloxicam",
      "indomethacin",
      "celecoxib",
      "etoricoxib",
      "ketorolac",
      "mefenamic acid",
    ],
    severity: "severe",
    title: "Severe Bleeding & Stomach Ulcer Risk",
    mechanism:
      "Combining blood thinners or antiplatelets with anti-inflammatory tablets (NSAIDs) drastically multiplies the risk of stomach ulcers, internal bleeding, and kidney damage.",
    advice:
      "Do not take anti-inflammatories while on blood thinners without consulting your clinic sister, doctor, or pharmacist. Ask whether Paracetamol (Panado) is suitable for your pain instead.",
  },
  {
    id: "acei_k_sparing",
    groupA: [
      "enalapril",
      "perindopril",
      "ramipril",
      "lisinopril",
      "captopril",
      "losartan",
      "valsartan",
      "candesartan",
      "telmisartan",
      "irbesartan",
      "olmesartan",
    ],
    groupB: ["spironolactone", "eplerenone", "amiloride", "triamterene", "potassium chloride"],
    severity: "severe",
    title: "Dangerous High Potassium (Hyperkalemia) Risk",
    mechanism:
      "Both medicines retain potassium in the body. Combining them can lead to dangerously elevated blood potassium levels (hyperkalemia), which can cause life-threatening irregular heart rhythms.",
    advice:
      "Requires regular kidney and potassium blood tests (U&Es). Seek emergency clinic care if you experience palpitations, chest fluttering, muscle weakness, or numbness.",
  },
  {
    id: "statin_macrolide_azole",
    groupA: ["simvastatin", "atorvastatin", "lovastatin"],
    groupB: [
      "clarithromycin",
      "erythromycin",
      "itraconazole",
      "ketoconazole",
      "posaconazole",
      "voriconazole",
    ],
    severity: "severe",
    title: "Severe Muscle Breakdown (Rhabdomyolysis) Risk",
    mechanism:
      "These antibiotics/antifungals block the liver enzyme that clears statins, causing toxic statin levels that can severely damage muscle tissue and lead to acute kidney failure.",
    advice:
      "Simvastatin should typically be temporarily paused during a course of clarithromycin or erythromycin. Immediately report severe muscle tenderness, weakness, or dark tea-colored urine.",
  },
  {
    id: "ssri_tramadol_maoi",
    groupA: [
      "fluoxetine",
      "sertraline",
      "citalopram",
      "escitalopram",
      "paroxetine",
      "venlafaxine",
      "duloxetine",
      "amitriptyline",
    ],
    groupB: ["tramadol", "selegiline", "rasagiline", "moclobemide", "linezolid"],
    severity: "severe",
    title: "Serotonin Syndrome & Seizure Risk",
    mechanism:
      "Both medicines raise serotonin levels in the brain. Taking them together can trigger Serotonin Syndrome\u2014a potentially fatal medical emergency\u2014and significantly lowers the seizure threshold.",
    advice:
      "Watch closely for high fever, shivering, severe sweating, fast heart rate, tremors, muscle rigidity, or confusion. Discuss pain relief alternatives with your clinic doctor.",
  },
  {
    id: "beta_blocker_verapamil",
    groupA: [
      "atenolol",
      "metoprolol",
      "bisoprolol",
      "carvedilol",
      "propranolol",
      "nebivolol",
      "labetalol",
    ],
    groupB: ["verapamil", "diltiazem"],
    severity: "severe",
    title: "Severe Slow Heart Rate & Heart Block Risk",
    mechanism:
      "Both medicines slow the electrical pacemaker of the heart and reduce cardiac pumping force. Co-administration can cause profound bradycardia, heart block, or cardiogenic shock.",
    advice:
      "This combination requires strict specialist supervision. Seek immediate medical assistance if you experience extreme dizziness, shortness of breath, pulse below 50 bpm, or fainting.",
  },
  {
    id: "lithium_interactions",
    groupA: ["lithium"],
    groupB: [
      "enalapril",
      "perindopril",
      "ramipril",
      "lisinopril",
      "losartan",
      "valsartan",
      "hydrochlorothiazide",
      "furosemide",
      "indapamide",
      "ibuprofen",
      "diclofenac",
      "naproxen",
    ],
    severity: "severe",
    title: "Toxic Lithium Accumulation Risk",
    mechanism:
      "Diuretics (water tablets), blood pressure pills (ACEi/ARBs), and anti-inflammatories reduce the kidneys ability to clear lithium, causing rapid toxic lithium build-up.",
    advice:
      "Never take over-the-counter anti-inflammatories with lithium. Immediately report coarse hand tremors, severe vomiting, diarrhea, unsteadiness, or slurred speech to your clinic.",
  },
  {
    id: "methotrexate_interactions",
    groupA: ["methotrexate"],
    groupB: [
      "ibuprofen",
      "diclofenac",
      "naproxen",
      "meloxicam",
      "indomethacin",
      "co-trimoxazole",
      "trimethoprim",
      "sulfamethoxazole",
    ],
    severity: "severe",
    title: "Severe Methotrexate Toxicity & Bone Marrow Damage",
    mechanism:
      "NSAIDs and Bactrim (Co-trimoxazole) inhibit methotrexate elimination by the kidneys, multiplying toxic concentrations that damage blood cells and bone marrow.",
    advice:
      "Do not take anti-inflammatories or co-trimoxazole while on methotrexate without your rheumatologist or doctor specifically adjusting the regimen. Report fever or unusual bleeding immediately.",
  },
  {
    id: "digoxin_interactions",
    groupA: ["digoxin"],
    groupB: ["amiodarone", "verapamil", "clarithromycin", "erythromycin"],
    severity: "warning",
    title: "Elevated Digoxin Toxicity Risk",
    mechanism:
      "These medications increase digoxin blood concentrations, predisposing patients to dangerous cardiac arrhythmias, nausea, and visual changes.",
    advice:
      "Digoxin doses require careful titration and blood level checks. Report nausea, vomiting, dizziness, or yellow-green halo vision changes to your healthcare provider.",
  },
  {
    id: "duplicate_anticoagulants",
    groupA: [...ORAL_ANTICOAGULANTS],
    groupB: [...ORAL_ANTICOAGULANTS],
    severity: "severe",
    title: "Accidental Duplicate Blood Thinner Therapy",
    mechanism:
      "Taking more than one oral anticoagulant simultaneously poses an extreme risk of major or fatal hemorrhage.",
    advice:
      "Verify with your doctor or pharmacist that you are not accidentally taking both a traditional blood thinner (Warfarin) and a newer anticoagulant (e.g. Rivaroxaban/Xarelto).",
  },
] satisfies InteractionRule[]);

/** A saved pair with exactly the same medicine name is one medicine, not a double dose. */
export const SAME_NAME_EXEMPT_RULE = "duplicate_anticoagulants";
