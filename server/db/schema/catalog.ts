// Brands, series, variants and vehicle types.
// Parameter-sheet columns of MotoDetail are declared without a type on purpose: SQLite then
// keeps each value as it was written, so the number 0, the text "0", "" and NULL stay distinct.
export const catalogSchema = `
CREATE TABLE MotoBrand (
  MotoBrand_ID TEXT PRIMARY KEY,
  MotoBrand_Name TEXT NOT NULL,
  MotoBrand_Order TEXT NOT NULL,          -- initial letter, the brand catalogue's group
  MotoBrand_Pic TEXT NOT NULL DEFAULT '', -- below the brand picture folder
  MotoBrand_IsHot INTEGER NOT NULL DEFAULT 0,
  MotoBrand_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX MotoBrand_by_letter ON MotoBrand (MotoBrand_Order, MotoBrand_Sort);
CREATE INDEX MotoBrand_hot ON MotoBrand (MotoBrand_IsHot, MotoBrand_Sort);

CREATE TABLE MotoModel (
  MotoModel_ID TEXT PRIMARY KEY,
  MotoModel_Name TEXT NOT NULL,
  MotoModel_Pic TEXT NOT NULL DEFAULT '',
  MotoModel_Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE Moto (
  Moto_ID TEXT PRIMARY KEY,
  MotoBrand_ID TEXT NOT NULL REFERENCES MotoBrand (MotoBrand_ID),
  MotoModel_ID TEXT NOT NULL REFERENCES MotoModel (MotoModel_ID),
  Moto_Name TEXT NOT NULL,
  Moto_Pic TEXT NOT NULL DEFAULT '',
  Moto_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX Moto_by_brand ON Moto (MotoBrand_ID, Moto_Sort);

CREATE TABLE MotoDetail (
  MotoDetail_ID TEXT PRIMARY KEY,
  Moto_ID TEXT NOT NULL REFERENCES Moto (Moto_ID),
  MotoDetail_Style TEXT NOT NULL,        -- group title in the variant list, e.g. "2024款"
  MotoDetail_Name TEXT NOT NULL,
  MotoDetail_Sort INTEGER NOT NULL DEFAULT 0,
  MotoDetail_PriceNew,
  MotoDetail_Manufacturer,
  MotoDetail_Engine,
  MotoDetail_Power,
  MotoDetail_Torque,
  MotoDetail_ABS,
  MotoDetail_Weight,
  MotoDetail_Capacity,
  MotoDetail_EnergyType,
  MotoDetail_EngineStructure,
  MotoDetail_CoolTyle,
  MotoDetail_Displacement,
  MotoDetail_ValveStructure,
  MotoDetail_HorsePower,
  MotoDetail_OilModel,
  MotoDetail_CompressionRatio,
  MotoDetail_HighSpeed,
  MotoDetail_Consumption,
  MotoDetail_Mileage,
  MotoDetail_Environment,
  MotoDetail_OilNumber,
  MotoDetail_AccDisplacement,
  MotoDetail_VariableSpeedMode,
  MotoDetail_ClutchMode,
  MotoDetail_TransmissionMode,
  MotoDetail_Size,
  MotoDetail_SeatHeight,
  MotoDetail_FrameModel,
  MotoDetail_RearRockerArm,
  MotoDetail_Wheelbase,
  MotoDetail_LowGroundHigh,
  MotoDetail_Headlight,
  MotoDetail_AfterLight,
  MotoDetail_Dashboard,
  MotoDetail_LeaningForward,
  MotoDetail_DragDistance,
  MotoDetail_MinimumTurn,
  MotoDetail_MaximumPayload,
  MotoDetail_Colour,
  MotoDetail_FrontWheel,
  MotoDetail_AfterWheel,
  MotoDetail_WheelForm,
  MotoDetail_FrontBrak,
  MotoDetail_AfterBrak,
  MotoDetail_FrontSuspension,
  MotoDetail_AfterSuspension,
  MotoDetail_Hub,
  MotoDetail_UpTime,
  MotoDetail_ProductionStatus,
  MotoDetail_Configure
);
CREATE INDEX MotoDetail_by_series ON MotoDetail (Moto_ID, MotoDetail_Sort);
`

/** The parameter-sheet columns of MotoDetail, in table order. */
export const parameterSheetColumns = [
  'MotoDetail_PriceNew',
  'MotoDetail_Manufacturer',
  'MotoDetail_Engine',
  'MotoDetail_Power',
  'MotoDetail_Torque',
  'MotoDetail_ABS',
  'MotoDetail_Weight',
  'MotoDetail_Capacity',
  'MotoDetail_EnergyType',
  'MotoDetail_EngineStructure',
  'MotoDetail_CoolTyle',
  'MotoDetail_Displacement',
  'MotoDetail_ValveStructure',
  'MotoDetail_HorsePower',
  'MotoDetail_OilModel',
  'MotoDetail_CompressionRatio',
  'MotoDetail_HighSpeed',
  'MotoDetail_Consumption',
  'MotoDetail_Mileage',
  'MotoDetail_Environment',
  'MotoDetail_OilNumber',
  'MotoDetail_AccDisplacement',
  'MotoDetail_VariableSpeedMode',
  'MotoDetail_ClutchMode',
  'MotoDetail_TransmissionMode',
  'MotoDetail_Size',
  'MotoDetail_SeatHeight',
  'MotoDetail_FrameModel',
  'MotoDetail_RearRockerArm',
  'MotoDetail_Wheelbase',
  'MotoDetail_LowGroundHigh',
  'MotoDetail_Headlight',
  'MotoDetail_AfterLight',
  'MotoDetail_Dashboard',
  'MotoDetail_LeaningForward',
  'MotoDetail_DragDistance',
  'MotoDetail_MinimumTurn',
  'MotoDetail_MaximumPayload',
  'MotoDetail_Colour',
  'MotoDetail_FrontWheel',
  'MotoDetail_AfterWheel',
  'MotoDetail_WheelForm',
  'MotoDetail_FrontBrak',
  'MotoDetail_AfterBrak',
  'MotoDetail_FrontSuspension',
  'MotoDetail_AfterSuspension',
  'MotoDetail_Hub',
  'MotoDetail_UpTime',
  'MotoDetail_ProductionStatus',
  'MotoDetail_Configure',
] as const

/**
 * A union of the literal names in the array above, so 'MotoDetail_PriceNew' is accepted while
 * 'MotoDetail_Name' or a misspelling is a compile error. It rests on the "as const" there: without
 * it the elements widen to string and any text would pass. A name added to the array joins the
 * union by itself, but the compiler does not compare the array with the CREATE TABLE text, so a
 * name without a column shows up only when SQLite prepares a statement using it. The type is gone
 * at run time; a name that arrives as plain text has to be looked up in the array itself.
 */
export type ParameterSheetColumn = (typeof parameterSheetColumns)[number]

/** A variant's brand, series and variant names, lower-cased, one to a line: what a search word is looked for in. */
const variantNames = (variant: string) =>
  `coalesce((SELECT lower(b.MotoBrand_Name || char(10) || m.Moto_Name || char(10) || v.MotoDetail_Name)
            FROM MotoDetail v JOIN Moto m ON m.Moto_ID = v.Moto_ID JOIN MotoBrand b ON b.MotoBrand_ID = m.MotoBrand_ID
            WHERE v.rowid = ${variant}.rowid), lower(${variant}.MotoDetail_Name))`

/** The search text of every variant, kept by triggers as the names change. */
export const variantSearchText = `
ALTER TABLE MotoDetail ADD COLUMN MotoDetail_SearchText TEXT NOT NULL DEFAULT '';
UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')};
CREATE TRIGGER MotoDetail_search_on_insert AFTER INSERT ON MotoDetail BEGIN
  UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')} WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER MotoDetail_search_on_update AFTER UPDATE OF MotoDetail_Name, Moto_ID ON MotoDetail BEGIN
  UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')} WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER Moto_search_on_insert AFTER INSERT ON Moto BEGIN
  UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')} WHERE Moto_ID = NEW.Moto_ID;
END;
CREATE TRIGGER Moto_search_on_update AFTER UPDATE OF Moto_Name, MotoBrand_ID ON Moto BEGIN
  UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')} WHERE Moto_ID IN (OLD.Moto_ID, NEW.Moto_ID);
END;
CREATE TRIGGER MotoBrand_search_on_update AFTER UPDATE OF MotoBrand_Name ON MotoBrand BEGIN
  UPDATE MotoDetail SET MotoDetail_SearchText = ${variantNames('MotoDetail')}
  WHERE Moto_ID IN (SELECT Moto_ID FROM Moto WHERE MotoBrand_ID = NEW.MotoBrand_ID);
END;
`
